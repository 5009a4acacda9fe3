import { ApiArgumentError, ApiContractError, type ApiRequester, isJsonObject } from "../api";
import { parseSystemNoticePage, type SystemNoticePage } from "./mine/SystemNotice";
import { readAccountUserCentre, type UserCentre } from "./records/UserCentre";
import {
  codePointCount,
  type FeedbackAttachment,
  type FeedbackType,
  feedbackAttachmentJson,
  MAX_ATTACHMENTS,
} from "./support/feedback/feedbackRecords";

export const USER_CENTER_PATH = "/api.php/api/user/center";
export const USER_PROFILE_PATH = "/api.php/api/user/profile";
export const SAVE_PROFILE_PATH = "/api.php/api/user/saveProfile";

/** What a profile save changes; an absent field stays as it is. */
export interface ProfileChanges {
  readonly avatarAssetId?: string | null;
  readonly nickname?: string | null;
  readonly password?: string | null;
  readonly password2?: string | null;
}

const WHITESPACE = /\s/u;
const PASSWORD_CHARACTERS = /^[A-Za-z0-9_@#$%^&*!?\-+=[\]{}()<>./\\|~,;:'"`]{6,16}$/;
export const INVITE_INFO_PATH = "/api.php/api/user/inviteInfo";
export const CHASE_LIST_PATH = "/api.php/api/user/chase";
export const COLLECT_LIST_PATH = "/api.php/api/user/collect";
export const CLEAR_HISTORY_PATH = "/api.php/api/user/clearHistory";
export const NOTICE_LIST_PATH = "/api.php/api/user/messageList";

/** Records a page of the viewer's lists holds. */
const LIST_PAGE_SIZE = 20;

/** The watch history's epoch bookkeeping (the playback side's history client). */
export interface HistoryEpochKeeper {
  syncHistoryAccount(): void;
  rememberHistoryEpoch(answer: Readonly<Record<string, unknown>>): void;
}

export const FEEDBACK_OPTIONS_PATH = "/api.php/api/user/feedbackOptions";
export const FEEDBACK_SUBMIT_PATH = "/api.php/api/user/feedbackSubmit";

export interface FeedbackSubmission {
  readonly attachments: readonly FeedbackAttachment[];
  readonly content: string;
  /** Reused by a retry of the same submission. */
  readonly requestId: string;
  readonly type: FeedbackType;
}

export interface UserRepositoryOptions {
  api: ApiRequester;
  /** The recommendation identity fields the history and progress reports carry. */
  recommendationIdentityParams: () => Promise<Readonly<Record<string, unknown>>>;
  /** The session's current token. */
  tokenProvider: () => string | null;
  /** Runs with the refused token when an answer says the session expired. */
  onSessionExpired: (token: string) => Promise<void>;
  /** The history client whose epoch a clearing moves on; none where nothing keeps one. */
  historyEpochs?: () => HistoryEpochKeeper | null;
}

function checkPage(page: number): void {
  if (!Number.isInteger(page) || page < 1) throw new RangeError("page: Value not in range");
}

/** The viewer's own data on the back-end; one per start, holding nothing to release. */
export class UserRepository {
  constructor(private readonly options: UserRepositoryOptions) {}

  /** Profile and counters of the user centre; the account status controller polls it. */
  async fetchUserCenter(): Promise<UserCentre> {
    return readAccountUserCentre(
      await this.options.api.requestDataMap(USER_CENTER_PATH, { requireLogin: true }),
    );
  }

  /** The guest identity's profile (without its token); its "is_guest" must be 0 or 1. */
  async fetchGuestProfile(): Promise<Record<string, unknown>> {
    const profile = { ...(await this.options.recommendationIdentityParams()) };
    if (profile.is_guest !== 0 && profile.is_guest !== 1) {
      throw new ApiContractError("游客资料 is_guest 应为 0 或 1");
    }
    return profile;
  }

  /** The signed-in account's profile (nickname, avatar, …). */
  fetchUserProfile(): Promise<Record<string, unknown>> {
    return this.options.api.requestDataMap(USER_PROFILE_PATH, { requireLogin: true });
  }

  /**
   * Saves the changed profile fields. A password change ends the session here as well, since the
   * server has ended it. Input that breaks the rules fails with an `ApiArgumentError` before
   * anything is sent.
   */
  async saveProfile(changes: ProfileChanges): Promise<Record<string, unknown>> {
    const password = changes.password ?? null;
    const password2 = changes.password2 ?? null;
    if ((password === null) !== (password2 === null) || password !== password2)
      throw new ApiArgumentError("修改密码必须同时提供一致的确认密码");
    const nickname = changes.nickname?.trim() ?? "";
    if (nickname !== "" && ([...nickname].length > 30 || WHITESPACE.test(nickname)))
      throw new ApiArgumentError("昵称需为 1–30 字且不含空白字符");
    const changing = password !== null && password !== "";
    if (changing) {
      if (WHITESPACE.test(password)) throw new ApiArgumentError("密码不能包含空格");
      if (!PASSWORD_CHARACTERS.test(password) || !/[A-Za-z]/.test(password) || !/[0-9]/.test(password))
        throw new ApiArgumentError("密码须为 6–16 位，含字母数字且仅使用契约允许的符号");
    }
    const token = this.options.tokenProvider();
    const data: Record<string, string> = {};
    if (nickname !== "") data.nickname = nickname;
    const avatarAssetId = changes.avatarAssetId ?? null;
    if (avatarAssetId !== null && avatarAssetId.trim() !== "") data.avatar_asset_id = avatarAssetId;
    if (changing) {
      data.password = password;
      data.password2 = password2 as string;
    }
    const answer = await this.options.api.requestData(SAVE_PROFILE_PATH, { requireLogin: true, token, data });
    if (changing && token) await this.options.onSessionExpired(token);
    if (!isJsonObject(answer)) throw new ApiContractError("保存资料返回 data 应为对象");
    return answer;
  }

  /** The account's invitation summary, as the back-end sends it. */
  fetchInviteInfo(): Promise<Record<string, unknown>> {
    return this.options.api.requestDataMap(INVITE_INFO_PATH, { requireLogin: true });
  }

  /** One page of the dramas the viewer follows, the data object as sent. */
  fetchChaseList(page: number): Promise<Record<string, unknown>> {
    return this.options.api.requestDataMap(CHASE_LIST_PATH, {
      data: { page, limit: LIST_PAGE_SIZE },
      requireLogin: true,
    });
  }

  /** One page of the dramas the viewer collected, the data object as sent. */
  fetchCollectList(page: number): Promise<Record<string, unknown>> {
    return this.options.api.requestDataMap(COLLECT_LIST_PATH, {
      data: { page, limit: LIST_PAGE_SIZE },
      requireLogin: true,
    });
  }

  /** Clears the whole watch history; the answer's epoch becomes the one progress is sent under. */
  async clearHistory(): Promise<Record<string, unknown>> {
    const epochs = this.options.historyEpochs?.() ?? null;
    epochs?.syncHistoryAccount();
    const answer = await this.options.api.requestDataMap(CLEAR_HISTORY_PATH, { requireLogin: true });
    epochs?.rememberHistoryEpoch(answer);
    return answer;
  }

  /** One page of the account's system notices. */
  async fetchNoticePage(page: number): Promise<SystemNoticePage> {
    checkPage(page);
    const data = await this.options.api.requestDataMap(NOTICE_LIST_PATH, {
      data: { page, limit: LIST_PAGE_SIZE },
      requireLogin: true,
    });
    return parseSystemNoticePage(data);
  }

  /** The feedback types the back-end offers, as its data object. */
  fetchFeedbackOptions(): Promise<Record<string, unknown>> {
    return this.options.api.requestDataMap(FEEDBACK_OPTIONS_PATH, { requireLogin: true });
  }

  /** Sends one feedback: 6 to 300 code points of trimmed text and at most 4 attachments. */
  async submitFeedback({
    attachments,
    content,
    requestId,
    type,
  }: FeedbackSubmission): Promise<Record<string, unknown>> {
    const text = content.trim();
    const length = codePointCount(text);
    if (length < 6 || length > 300) throw new ApiArgumentError("反馈内容需为 6–300 字");
    if (requestId === "" || requestId.length > 64 || attachments.length > MAX_ATTACHMENTS)
      throw new ApiArgumentError("反馈需要 requestId，最多 4 个附件及 64 字联系方式");
    const data: Record<string, unknown> = { feedback_type: type, content: text, request_id: requestId };
    if (attachments.length > 0) data.attachments = attachments.map(feedbackAttachmentJson);
    return this.options.api.requestDataMap(FEEDBACK_SUBMIT_PATH, { data, requireLogin: true });
  }
}
