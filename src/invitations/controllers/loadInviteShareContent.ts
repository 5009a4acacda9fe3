import { ApiError } from "../../api";
import {
  InviteFormatError,
  type InviteSharePayload,
  isFormatError,
  type JsonObject,
  noActivityConfigJson,
  parseInviteSharePayload,
} from "../records";
import type { InviteActivityRepository } from "../repository";
import { NOT_SUPPORTED_MESSAGE } from "../repository";
import { ACTIVITY_OFF_MESSAGE } from "./InviteControllerBase";

export const SHARE_LOGIN_MESSAGE = "登录后可生成专属分享链接";
export const SHARE_ACCOUNT_CHANGED_MESSAGE = "登录状态已变化，请重新获取分享内容";
export const SHARE_LOAD_FAILED_MESSAGE = "获取分享内容失败，请重试";

/** The share page's side of its load: its request counter and the state changes it shows. */
export interface InviteShareLoadHost {
  readonly repository: InviteActivityRepository;
  readonly videoId: number;
  readonly ensureLoggedIn: () => Promise<boolean>;
  readonly currentToken: () => string | null;
  readonly onConfig: (config: JsonObject) => void;
  /** Raises the request counter, applies the start change (busy, no error, no payload) and gives the new value. */
  beginShareLoad(): number;
  /** The page is mounted and its counter still has `load`'s value. */
  isCurrentShareLoad(load: number): boolean;
  applyShareSuccess(payload: InviteSharePayload, loadedWithToken: string | null): void;
  applyShareFailure(message: string): void;
  applyShareError(message: string): void;
  /** busy := false. */
  endShareLoad(): void;
}

/** The end of the load without a change (the page moved on). */
class ShareLoadStale extends Error {}

function failureText(error: unknown): string {
  if (error instanceof ApiError || isFormatError(error)) return error.message;
  return SHARE_LOAD_FAILED_MESSAGE;
}

/**
 * The share page's load: the configuration must say exactly true, a declined login shows its own
 * text, a -1 refusal is retried once after a new login, and a failure fetches the configuration again.
 */
export async function loadInviteShareContent(host: InviteShareLoadHost): Promise<void> {
  const load = host.beginShareLoad();
  const current = () => host.isCurrentShareLoad(load);
  try {
    if (!host.repository.activitySupported) throw new InviteFormatError(NOT_SUPPORTED_MESSAGE);
    const config = await host.repository.fetchConfig();
    if (!current()) throw new ShareLoadStale();
    host.onConfig(config);
    if (config.enabled !== true) throw new InviteFormatError(ACTIVITY_OFF_MESSAGE);
    if (!(await host.ensureLoggedIn())) {
      if (current()) host.applyShareError(SHARE_LOGIN_MESSAGE);
      throw new ShareLoadStale();
    }
    if (!current()) throw new ShareLoadStale();
    for (let attempt = 0; ; attempt++) {
      const before = host.currentToken();
      let answer: JsonObject;
      try {
        answer = await host.repository.requestInviteShare(host.videoId);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (!current()) throw new ShareLoadStale();
        const now = host.currentToken();
        if (now !== null && now !== before) throw new InviteFormatError(SHARE_ACCOUNT_CHANGED_MESSAGE);
        if (error.status !== -1 || attempt >= 1) throw error;
        if (!(await host.ensureLoggedIn())) throw error;
        if (!current()) throw new ShareLoadStale();
        continue;
      }
      if (!current()) throw new ShareLoadStale();
      if (host.currentToken() !== before) throw new InviteFormatError(SHARE_ACCOUNT_CHANGED_MESSAGE);
      const payload = parseInviteSharePayload(answer);
      if (current()) host.applyShareSuccess(payload, before);
      break;
    }
  } catch (error) {
    if (!(error instanceof ShareLoadStale) && current()) {
      host.applyShareFailure(failureText(error));
      let config: JsonObject;
      try {
        config = await host.repository.fetchConfig();
      } catch {
        config = noActivityConfigJson();
      }
      if (current()) host.onConfig(config);
    }
  }
  if (current()) host.endShareLoad();
}
