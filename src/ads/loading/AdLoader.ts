import { adOutcomeOfAnswer } from "../answers/parseAdResponse";
import { AdProtocolException } from "../errors/AdExceptions";
import type { AdRequestOutcome } from "../errors/AdRequestOutcome";
import { type AdLogger, diagnosticLine, silentAdLogger } from "../errors/adDiagnostics";
import { fetchStaticCandidatePool, type StaticPoolResult } from "../staticPool/staticCandidates";
import {
  AD_SLOT_LOG_HEADER,
  type AdHttpClient,
  remainingUntil,
  SspRequestTimeout,
} from "../transport/AdHttpClient";
import {
  AD_REQUEST_PATH,
  classifyResponse,
  type SspEnvelopeCodec,
  type SspPendingRequest,
} from "../transport/SspEnvelopeCodec";
import { buildAdRequestBody, type SspRequestContext } from "./SspRequestContext";

export const AD_REQUEST_BUDGET_MS = 10_000;
const RETRY_PAUSE_MS = 500;
const ATTEMPTS = 2;

export interface AdLoaderOptions {
  codec: SspEnvelopeCodec;
  http: AdHttpClient;
  /** Aborted when the owning instance is disposed; no attempt starts after that. */
  cancel: AbortSignal;
  log?: AdLogger;
}

const cancelledFailure = (): AdRequestOutcome => ({
  kind: "networkFailure",
  error: new Error("Ad request cancelled"),
});

/**
 * Sends one ad request with at most one retry inside a 10 s budget and reads the answer into
 * an outcome. Never throws. Dispose is noticed before an attempt and during the pause between
 * attempts, not inside a post (the post runs to its own limits).
 */
export class AdLoader {
  private readonly log: AdLogger;

  constructor(private readonly options: AdLoaderOptions) {
    this.log = options.log ?? silentAdLogger;
  }

  get cancelled(): boolean {
    return this.options.cancel.aborted;
  }

  /** True after `ms`, false as soon as the instance is disposed. */
  waitOrCancel(ms: number): Promise<boolean> {
    const signal = this.options.cancel;
    if (signal.aborted) return Promise.resolve(false);
    return new Promise((resolve) => {
      const stop = () => {
        clearTimeout(timer);
        resolve(false);
      };
      const timer = setTimeout(() => {
        signal.removeEventListener("abort", stop);
        resolve(true);
      }, ms);
      signal.addEventListener("abort", stop, { once: true });
    });
  }

  /** The static candidate pool of `appId` from `domain`; never throws. */
  fetchStaticCandidatePool(appId: string, domain: string): Promise<StaticPoolResult> {
    const { codec, http } = this.options;
    return fetchStaticCandidatePool({ codec, http, cancelled: this.cancelled, log: this.log }, appId, domain);
  }

  /** `observer` hears the number of envelopes sent so far, before each send. */
  async requestAds(
    context: SspRequestContext,
    domain: string,
    observer: (sent: number) => void = () => {},
  ): Promise<AdRequestOutcome> {
    const requestBody = buildAdRequestBody(context);
    const deadline = Date.now() + AD_REQUEST_BUDGET_MS;
    let answer: Record<string, unknown> | null = null;
    let pending: SspPendingRequest | null = null;
    let timedOut = false;
    let lastError: unknown;
    let sent = 0;
    for (let attempt = 1; attempt <= ATTEMPTS && answer === null; attempt++) {
      if (this.cancelled) return cancelledFailure();
      if (attempt > 1) {
        const left = remainingUntil(deadline);
        if (left <= RETRY_PAUSE_MS)
          return (await this.waitOrCancel(left)) ? { kind: "timeout" } : cancelledFailure();
        if (!(await this.waitOrCancel(RETRY_PAUSE_MS))) return cancelledFailure();
      }
      try {
        const sealed = await this.options.codec.sealAdRequest(context.appId, requestBody);
        pending = sealed.pending;
        observer(++sent);
        const url = new URL(AD_REQUEST_PATH, domain).href;
        answer = await this.options.http.postWithin(
          url,
          sealed.body,
          { [AD_SLOT_LOG_HEADER]: context.adSlotKey },
          remainingUntil(deadline),
        );
      } catch (error) {
        if (error instanceof SspRequestTimeout) {
          this.log(`AdLoader: 请求超时 (第 ${attempt} 次)`);
          timedOut = true;
          break;
        }
        this.log(diagnosticLine(`AdLoader: 网络错误 (第 ${attempt} 次)`, error));
        lastError = error;
      }
    }
    if (answer === null || pending === null) {
      if (timedOut) return { kind: "timeout" };
      return { kind: "networkFailure", error: lastError ?? new Error("No response from ad request") };
    }
    return this.readAnswer(answer, pending, context, requestBody);
  }

  private async readAnswer(
    body: Record<string, unknown>,
    pending: SspPendingRequest,
    context: SspRequestContext,
    requestBody: Record<string, unknown>,
  ): Promise<AdRequestOutcome> {
    try {
      let answer: Record<string, unknown>;
      switch (classifyResponse(body)) {
        case "malformedEnvelope":
          throw new AdProtocolException("SSP 响应信封结构非法");
        case "plainError":
          answer = { code: body.code, msg: body.msg };
          break;
        case "encrypted":
          answer = await this.options.codec.openResponse(body, pending);
          break;
      }
      this.log(`[AdLoader] SSP 业务响应: ${JSON.stringify(answer)}`);
      // The ads carry the envelope's request id; the events carry the context's.
      return adOutcomeOfAnswer(
        answer,
        context.adSlotKey,
        pending.request_id,
        requestBody,
        Date.now(),
        this.log,
      );
    } catch (error) {
      this.log(diagnosticLine("AdLoader: 响应解析失败", error));
      return { kind: "parseFailure", error };
    }
  }
}
