import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { type FileStore, writeWhenIdle } from "../../platform";
import { type AnalyticsLog, silentLog } from "../events";
import type { BatchTransport } from "./BatchTransport";
import { parseReportUrl } from "./reportUrlPolicy";

export const REPORT_PATH = "/api/eventTracking/batchReport.json";
export const DOMAINS_CACHE_FILE = "quillo_domains_cache.json";
const PROBE_TIMEOUT_MS = 5000;
const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** The day's fallback hosts: https://<first label>.<10 digest characters>.<top-level label>. */
export interface FallbackHostSettings {
  /** Mixed into the digest; must match the hosts the back-end registers each day. */
  fallbackHostSalt: string;
  fallbackHostFirstLabel: string;
  fallbackHostTopLevel: string;
}

export interface ReportDomainManagerOptions {
  transport: BatchTransport;
  fallback: FallbackHostSettings;
  files?: FileStore | null;
  log?: AnalyticsLog;
  now?: () => Date;
  /** The monotonic clock that times probes. */
  clock?: () => number;
}

/**
 * Chooses the report address: all configured domains are probed at once and the fastest 200
 * wins; when none answers, the day's five generated hosts are probed; when none of those answers
 * either, the first configured domain is used. Only https addresses (plain http on loopback) are
 * probed or used. A newer test, a reset or a dispose makes an older result count for nothing.
 */
export class ReportDomainManager {
  domains: string[] = [];
  fastest: string | null = null;
  generation = 0;
  private update: ((domain: string) => void) | null = null;
  private probes = new AbortController();
  private readonly log: AnalyticsLog;

  constructor(private readonly options: ReportDomainManagerOptions) {
    this.log = options.log ?? silentLog;
  }

  /**
   * Installs the callback that hands each chosen domain's report URL to the uploader (while the
   * module is still at `moduleGeneration()` as it was now) and starts a speed test.
   */
  startSpeedTest(
    domains: readonly string[],
    appId: string,
    setReportUrl: (url: string) => void,
    moduleGeneration: () => number,
  ): void {
    const startedAt = moduleGeneration();
    this.update = (domain) => {
      if (moduleGeneration() !== startedAt || !domain) return;
      try {
        const url = buildReportUrl(domain, appId);
        setReportUrl(url);
        this.log(`域名测速完成，已更新上报URL: ${url}`);
      } catch (error) {
        this.log(`_startSpeedTest 回调异常，已安全处理: ${String(error)}`);
      }
    };
    void this.runSpeedTest(domains);
  }

  async runSpeedTest(domains: readonly string[]): Promise<string | null> {
    try {
      const g = ++this.generation;
      if (domains.length === 0) return null;
      this.domains = [...domains];
      this.log(`开始域名测速，共 ${domains.length} 个: ${domains.join(", ")}`);
      const usable = this.usableDomains(domains);
      let fastest = await this.probeDomains(usable);
      this.log(`正常域名测速完成，最快域名: ${fastest}`);
      if (this.generation !== g) {
        this.log("正常域名测速结果已过期（generation 不匹配），忽略本次结果");
        return null;
      }
      if (fastest === null) {
        const hosts = generateFallbackHosts(this.options.now?.() ?? new Date(), this.options.fallback);
        this.log("所有正常域名测速失败，开始 DMP 兜底域名测速，共 5 个");
        fastest = await this.probeDomains(hosts);
        if (this.generation !== g) {
          this.log("DMP 兜底测速结果已过期（generation 不匹配），忽略本次结果");
          return null;
        }
        if (fastest === null) fastest = usable[0] ?? null;
        else this.log(`DMP 兜底测速完成，最快域名: ${fastest}`);
      }
      if (fastest === null) {
        this.log("没有可用的上报域名，事件暂不上报");
        return null;
      }
      if (this.generation !== g) {
        this.log("测速结果已过期（generation 不匹配），忽略本次结果");
        return null;
      }
      this.fastest = fastest;
      void this.writeDomainCache(domains);
      try {
        this.update?.(fastest);
      } catch (error) {
        this.log(`域名更新回调异常: ${String(error)}`);
      }
      return fastest;
    } catch (error) {
      this.log(`域名测速失败: ${String(error)}`);
      return null;
    }
  }

  /**
   * The configured domains the client may report to, in their order. Each one it cannot use (not
   * https, plain http off loopback, not a URL) is named in the log and skipped, so it never
   * becomes the report address that every upload would then fail on.
   */
  private usableDomains(domains: readonly string[]): string[] {
    return domains.filter((domain) => {
      try {
        parseReportUrl(domain);
        return true;
      } catch (error) {
        this.log(`上报域名不可用，已跳过: ${domain} (${String(error)})`);
        return false;
      }
    });
  }

  async probeDomains(domains: readonly string[]): Promise<string | null> {
    const answered: { domain: string; ms: number }[] = [];
    await Promise.all(
      domains.map(async (domain) => {
        const ms = await this.probeDomain(domain);
        if (ms !== null) answered.push({ domain, ms });
      }),
    );
    let best: { domain: string; ms: number } | null = null;
    for (const entry of answered) {
      this.log(`域名 ${entry.domain} 测速: ${Math.round(entry.ms)}ms`);
      if (best === null || entry.ms <= best.ms) best = entry;
    }
    if (best) this.log(`最快域名: ${best.domain} (${Math.round(best.ms)}ms)`);
    return best?.domain ?? null;
  }

  async probeDomain(domain: string): Promise<number | null> {
    const clock = this.options.clock ?? (() => performance.now());
    try {
      const url = parseReportUrl(domain);
      const started = clock();
      const status = await this.options.transport.get(url.href, PROBE_TIMEOUT_MS, this.probes.signal);
      const elapsed = clock() - started;
      if (status === 200) {
        this.log(`域名 ${domain} 可达，状态码: ${status}`);
        return elapsed;
      }
      this.log(`域名 ${domain} 返回 ${status}，视为不可达`);
      return null;
    } catch (error) {
      this.log(`域名 ${domain} 测速失败: ${String(error)}`);
      return null;
    }
  }

  resetDomainManager(): void {
    this.generation++;
    this.fastest = null;
    this.domains = [];
    this.update = null;
    this.log("域名管理器状态已重置");
  }

  disposeDomainManager(): void {
    this.generation++;
    this.update = null;
    this.probes.abort();
    this.probes = new AbortController();
    this.log("域名管理器已销毁");
  }

  private async writeDomainCache(domains: readonly string[]): Promise<void> {
    const files = this.options.files;
    if (!files) return;
    try {
      await writeWhenIdle(files, DOMAINS_CACHE_FILE, JSON.stringify(domains));
      this.log(`域名缓存已写入: ${domains.join(", ")}`);
    } catch (error) {
      this.log(`写入域名缓存失败: ${String(error)}`);
    }
  }
}

/** The five https hosts of the local date of `at`, from SHA-256 of date + salt + index. */
export function generateFallbackHosts(at: Date, settings: FallbackHostSettings): string[] {
  const first = settings.fallbackHostFirstLabel;
  const top = settings.fallbackHostTopLevel;
  if (!HOST_LABEL.test(first) || !HOST_LABEL.test(top)) throw new Error("兜底域名的标签无效");
  const date = `${at.getFullYear().toString().padStart(4, "0")}-${String(at.getMonth() + 1).padStart(2, "0")}-${String(at.getDate()).padStart(2, "0")}`;
  return [0, 1, 2, 3, 4].map((index) => {
    const digest = bytesToHex(sha256(utf8ToBytes(`${date}${settings.fallbackHostSalt}${index}`)));
    return `https://${first}.${digest.slice(8, 18)}.${top}`;
  });
}

/**
 * scheme://host[:port][/path] + the report path, with the app id as the query "appId". The domain
 * must be an https address (plain http on loopback); anything else throws.
 */
export function buildReportUrl(domain: string, appId: string): string {
  const url = parseReportUrl(domain);
  const scheme = url.protocol.slice(0, -1);
  const port = url.port === "" ? "" : `:${url.port}`;
  const path = url.pathname !== "" && url.pathname !== "/" ? url.pathname.replace(/\/$/, "") : "";
  const report = `${scheme}://${url.host.replace(/:\d+$/, "")}${port}${path}${REPORT_PATH}`;
  return appId === "" ? report : appendAppIdQuery(report, appId);
}

export function appendAppIdQuery(address: string, appId: string): string {
  try {
    const url = new URL(address);
    url.searchParams.set("appId", appId);
    return url.href;
  } catch {
    return `${address}${address.includes("?") ? "&" : "?"}appId=${encodeURIComponent(appId)}`;
  }
}
