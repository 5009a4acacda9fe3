import {
  createFetchHttpClient,
  type HttpClient,
  HttpFailure,
  type HttpFilePart,
  type HttpResponse,
  type HttpUploadProgress,
  pictureShown,
} from "../platform";
import {
  type ApiLineProber,
  type ApiLineSettings,
  ApiLineProber as DefaultLineProber,
} from "./ApiLineProber";
import type { ApiProtocolCodec } from "./ApiProtocolCodec";
import type { ApiRequester, ApiRequestOptions } from "./ApiRequester";
import type { AppEnvironment } from "./AppEnvironment";
import { CUSTOMER_SERVICE_PATH, isValidApiPath, WRITE_PATHS } from "./apiPaths";
import { DEVICE_COMMON_PARAM_KEYS } from "./commonParamKeys";
import { ApiContractError, ApiError, ApiFailure, ApiUsageError } from "./errors";
import { isJsonObject } from "./read/jsonObject";
import { redactServiceMessage } from "./redactServiceMessage";
import { validTraceId } from "./traceId";

/** The device fields a write request may carry, as the analytics module names them. */
const COMMON_PARAM_KEYS: ReadonlySet<string> = new Set([...DEVICE_COMMON_PARAM_KEYS, "client_ts"]);

/**
 * Retries of a write reuse the parameters of its first attempt. Writes that never succeed would
 * otherwise stay for the life of the client, so only the most recent ones are kept.
 */
const WRITE_PARAMS_LIMIT = 256;

export interface ApiClientOptions {
  /** The line settings and the mock flag of the project configuration. */
  config: ApiLineSettings;
  environment: AppEnvironment;
  /** null only in mock mode. */
  codec: ApiProtocolCodec | null;
  /** The current session token, or null while there is none. */
  tokenProvider?: () => string | null | undefined;
  /** Runs with the token a request carried when the answer said the session expired. */
  onSessionExpired?: (token: string) => Promise<void>;
  /** The analytics common parameters (device fields). */
  commonParams?: () => Readonly<Record<string, unknown>>;
  /** Default: `createApiHttpClient()`. */
  http?: HttpClient;
  /** For requests that carry a file (one that can report upload progress); default: `http`. */
  uploadHttp?: HttpClient;
  /** Default: a prober with its own 5 s client. */
  lineProber?: Pick<ApiLineProber, "probe">;
  /** Milliseconds since the epoch; default `Date.now`. */
  now?: () => number;
}

export interface SendRequestOptions {
  useToken?: boolean;
  token?: string | null;
  file?: HttpFilePart;
  /** With a file: how much of the request has gone out. */
  onUploadProgress?: HttpUploadProgress;
  /** Cancels the request (it then fails like a transport failure). */
  signal?: AbortSignal;
  priority?: RequestPriority;
}

/** The main API client: 10 s to connect, 20 s to send, 20 s to receive; 2xx only. */
export function createApiHttpClient(): HttpClient {
  return createFetchHttpClient({ connectTimeoutMs: 10_000, sendTimeoutMs: 20_000, receiveTimeoutMs: 20_000 });
}

/** The one road to the back-end: every repository's request ends in `sendRequest`. */
export class ApiClient implements ApiRequester {
  private readonly http: HttpClient;
  private readonly uploadHttp: HttpClient;
  private readonly lineProber: Pick<ApiLineProber, "probe">;
  private readonly now: () => number;
  private baseUrl: Promise<string> | null = null;
  private readonly writeParams = new Map<string, Readonly<Record<string, unknown>>>();

  constructor(private readonly options: ApiClientOptions) {
    this.http = options.http ?? createApiHttpClient();
    this.uploadHttp = options.uploadHttp ?? this.http;
    this.lineProber = options.lineProber ?? new DefaultLineProber();
    this.now = options.now ?? Date.now;
  }

  /** The chosen API line, probed once and shared; a failed probe is retried by the next request. */
  resolveBaseUrl(): Promise<string> {
    if (!this.baseUrl) {
      const probe = this.lineProber.probe(this.options.config, this.options.environment);
      this.baseUrl = probe;
      probe.catch(() => {
        if (this.baseUrl === probe) this.baseUrl = null;
      });
    }
    return this.baseUrl;
  }

  async requestDataMap(path: string, options: ApiRequestOptions = {}): Promise<Record<string, unknown>> {
    const body = await this.requestEnvelope(path, options);
    if (!isJsonObject(body.data)) throw new ApiContractError("接口 data 应为对象");
    return body.data;
  }

  async requestData(path: string, options: ApiRequestOptions = {}): Promise<unknown> {
    return (await this.requestEnvelope(path, options)).data;
  }

  /** The whole decrypted body: "status", "msg", "data", "trace_id". */
  requestEnvelope(path: string, options: ApiRequestOptions = {}): Promise<Record<string, unknown>> {
    return this.sendRequest(path, options.requireLogin ?? false, options.data ?? {}, {
      useToken: options.useToken,
      token: options.token,
      priority: options.priority,
    });
  }

  async sendRequest(
    path: string,
    requireLogin: boolean,
    params: Readonly<Record<string, unknown>>,
    options: SendRequestOptions = {},
  ): Promise<Record<string, unknown>> {
    if (this.options.config.useMockData) throw new ApiUsageError("模拟模式不能调用真实 API");
    const codec = this.options.codec;
    if (!codec) throw new ApiUsageError("尚未配置 API 公共参数与响应解密协议");
    if (!isValidApiPath(path)) throw new ApiUsageError("API 路径须为 /api.php/api/ 下的完整相对路径");

    const token =
      options.token ?? ((options.useToken ?? true) ? (this.options.tokenProvider?.() ?? null) : null);
    if (requireLogin && !token) throw new ApiError("请先登录", -1);

    const isWrite = WRITE_PATHS.has(path);
    const requestId = params.request_id;
    const requestKey =
      isWrite && typeof requestId === "string" && requestId !== "" ? `${path}:${requestId}` : null;
    let common: Readonly<Record<string, unknown>> = {};
    if (isWrite && !("client_ts" in params))
      common = requestKey ? this.cachedWriteParams(requestKey) : this.buildCommonParams();

    const merged: Record<string, unknown> = { ...common, ...params };
    delete merged.token;
    if (token) merged.token = token;
    // Not while a new picture is on its way (a swipe's next video): this is background work.
    const picture = pictureShown();
    if (picture) await picture;
    const fields = await codec.buildPublicParams(merged);
    const baseUrl = await this.resolveBaseUrl();

    const isCustomerService = path === CUSTOMER_SERVICE_PATH;
    let response: HttpResponse;
    try {
      const request = {
        method: "POST",
        url: `${baseUrl}${path}`,
        signal: options.signal,
        priority: options.priority,
      } as const;
      response = options.file
        ? await this.uploadHttp.send({
            ...request,
            body: { kind: "multipart", fields, files: { file: options.file } },
            onUploadProgress: options.onUploadProgress,
          })
        : await this.http.send({ ...request, body: { kind: "form", fields } });
    } catch (error) {
      if (error instanceof HttpFailure) throw new ApiFailure("网络请求未完成，请检查连接后重试", true);
      throw error;
    }
    const headerTraceId = isCustomerService
      ? (validTraceId(response.header("x-trace-id")) ?? validTraceId(response.header("x-request-id")))
      : null;

    let body: Record<string, unknown>;
    try {
      body = await codec.decodeEnvelope(response.text());
    } catch {
      throw new ApiContractError("接口响应解包失败，操作结果待确认");
    }
    if (isCustomerService && validTraceId(body.trace_id) === null && headerTraceId !== null)
      body.trace_id = headerTraceId;

    const status = body.status;
    if (status !== 1 && status !== 0 && status !== -1)
      throw new ApiContractError("接口 status 格式不符合契约");
    if (status === 1) {
      if (requestKey) this.writeParams.delete(requestKey);
      return body;
    }
    if (status === -1 && token) await this.options.onSessionExpired?.(token);
    throw isCustomerService ? customerServiceRefusal(body, status) : refusal(body, status);
  }

  /** The device fields of the analytics module plus "client_ts"; any failure gives none. */
  buildCommonParams(): Readonly<Record<string, unknown>> {
    try {
      const source = this.options.commonParams?.();
      if (!source) return Object.freeze({});
      const out: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(source)) {
        if (COMMON_PARAM_KEYS.has(key) && (typeof value === "string" || typeof value === "number"))
          out[key] = value;
      }
      out.client_ts = Math.floor(this.now() / 1000);
      return Object.freeze(out);
    } catch {
      return Object.freeze({});
    }
  }

  private cachedWriteParams(key: string): Readonly<Record<string, unknown>> {
    let entry = this.writeParams.get(key);
    if (entry) {
      this.writeParams.delete(key); // re-insert as the most recent
    } else {
      entry = this.buildCommonParams();
      if (this.writeParams.size >= WRITE_PARAMS_LIMIT) {
        const oldest = this.writeParams.keys().next().value;
        if (oldest !== undefined) this.writeParams.delete(oldest);
      }
    }
    this.writeParams.set(key, entry);
    return entry;
  }
}

function refusal(body: Record<string, unknown>, status: 0 | -1): ApiError {
  return new ApiError(typeof body.msg === "string" ? body.msg : "请求未完成", status, {
    data: body.data,
    trace_id: traceText(body.trace_id),
    details: body,
  });
}

/** Customer-service refusals are shown verbatim, so links and credentials are cut out first. */
function customerServiceRefusal(body: Record<string, unknown>, status: 0 | -1): ApiError {
  const msg = redactServiceMessage(body.msg);
  const traceId = validTraceId(body.trace_id);
  const details: Record<string, unknown> = { status, msg };
  if (traceId !== null) details.trace_id = traceId;
  return new ApiError(msg, status, { data: null, trace_id: traceId, details });
}

function traceText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === "string" ? value : JSON.stringify(value);
}
