import { createFetchHttpClient, type HttpClient } from "../platform";
import type { AppEnvironment } from "./AppEnvironment";
import { ApiUsageError } from "./errors";
import { isJsonObject } from "./read/jsonObject";
import { isLoopbackHost, parseUri } from "./uri";

/** What the line choice reads of the project configuration. */
export interface ApiLineSettings {
  useMockData: boolean;
  testApiBaseUrl: string;
  appApiLines: readonly string[];
  gitLineUrl: string;
}

export const PING_PATH = "/api.php/api/app/ping";
const PRODUCT_CODE = "brel";
const LINE_MESSAGE = "API 线路须为根域名，不附带 /api.php、查询参数或业务路径";
const HTTPS_MESSAGE = "API 线路须使用 HTTPS（仅本机地址可用 HTTP）";
const REMOTE_LINE_MAX_BYTES = 4096;
const PING_MAX_BYTES = 16 * 1024;

/** The prober's own client: 5 s to connect, 5 s to receive. */
export function createLineProbeHttpClient(): HttpClient {
  return createFetchHttpClient({ connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000 });
}

/**
 * A line as a bare origin without trailing "/". Tokens and passwords travel in the form, so plain
 * http is accepted only for loopback hosts.
 */
export function normalizeApiLine(text: string): string {
  const uri = parseUri(text);
  if (
    !uri ||
    (uri.scheme !== "http" && uri.scheme !== "https") ||
    !uri.host ||
    uri.userInfo !== null ||
    uri.query !== null ||
    uri.fragment !== null ||
    !/^\/*$/.test(uri.path) // the trailing slashes a line may end in
  )
    throw new ApiUsageError(LINE_MESSAGE);
  if (uri.scheme === "http" && !isLoopbackHost(uri.host)) throw new ApiUsageError(HTTPS_MESSAGE);
  return text.replace(/\/+$/, "");
}

/** Chooses the API line: the test base URL, or the first healthy candidate in configured order. */
export class ApiLineProber {
  constructor(private http: HttpClient = createLineProbeHttpClient()) {}

  async probe(settings: ApiLineSettings, environment: AppEnvironment): Promise<string> {
    if (settings.useMockData) throw new ApiUsageError("模拟模式不执行真实线路请求");
    if (environment === "test") {
      if (settings.testApiBaseUrl === "") throw new ApiUsageError("尚未配置测试 API 地址");
      return normalizeApiLine(settings.testApiBaseUrl);
    }
    const candidates = settings.appApiLines.map(normalizeApiLine);
    if (candidates.length === 0 && settings.gitLineUrl === "")
      throw new ApiUsageError("尚未配置生产 API 候选线路");
    // Losers of the race are cancelled once a line is chosen.
    const cancel = new AbortController();
    try {
      const remote =
        settings.gitLineUrl === "" ? null : this.fetchRemoteLine(settings.gitLineUrl, cancel.signal);
      const pings = candidates.map((line) => this.pingApiLine(line, cancel.signal));
      for (let i = 0; i < candidates.length; i++) {
        if (await pings[i]) return candidates[i];
      }
      const remoteLine = remote ? await remote : null;
      if (
        remoteLine !== null &&
        !candidates.includes(remoteLine) &&
        (await this.pingApiLine(remoteLine, cancel.signal))
      )
        return remoteLine;
      throw new ApiUsageError("API 候选线路暂不可用，请重试或检查配置");
    } finally {
      cancel.abort();
    }
  }

  /** True only for a 2xx JSON answer {"ok": 1, "service": "brel"}; never fails. */
  async pingApiLine(line: string, signal?: AbortSignal): Promise<boolean> {
    try {
      const res = await this.http.send({
        method: "GET",
        url: `${line}${PING_PATH}`,
        signal,
        maxBodyBytes: PING_MAX_BYTES,
      });
      const body: unknown = JSON.parse(res.text());
      return isJsonObject(body) && body.ok === 1 && body.service === PRODUCT_CODE;
    } catch {
      return false;
    }
  }

  /** The line named by the remote text file; only an https origin counts. Never fails. */
  async fetchRemoteLine(address: string, signal?: AbortSignal): Promise<string | null> {
    try {
      const res = await this.http.send({
        method: "GET",
        url: address,
        signal,
        maxBodyBytes: REMOTE_LINE_MAX_BYTES,
      });
      const text = res.text().trim();
      const uri = parseUri(text);
      if (
        uri?.scheme !== "https" ||
        !uri.host ||
        uri.userInfo !== null ||
        uri.fragment !== null ||
        /\s/.test(text)
      )
        return null;
      return normalizeApiLine(text);
    } catch {
      return null;
    }
  }
}
