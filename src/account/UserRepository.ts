import { ApiArgumentError, ApiContractError, type ApiRequester } from "../api";
import {
  codePointCount,
  type FeedbackAttachment,
  type FeedbackType,
  feedbackAttachmentJson,
  MAX_ATTACHMENTS,
} from "./support/feedback/feedbackRecords";

export const USER_CENTER_PATH = "/api.php/api/user/center";
export const INVITE_INFO_PATH = "/api.php/api/user/inviteInfo";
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
}

/** The viewer's own data on the back-end; one per start, holding nothing to release. */
export class UserRepository {
  constructor(private readonly options: UserRepositoryOptions) {}

  /** Profile and counters of the user centre; the account status controller polls it. */
  fetchUserCenter(): Promise<Record<string, unknown>> {
    return this.options.api.requestDataMap(USER_CENTER_PATH, { requireLogin: true });
  }

  /** The guest identity's profile (without its token); its "is_guest" must be 0 or 1. */
  async fetchGuestProfile(): Promise<Record<string, unknown>> {
    const profile = { ...(await this.options.recommendationIdentityParams()) };
    if (profile.is_guest !== 0 && profile.is_guest !== 1) {
      throw new ApiContractError("游客资料 is_guest 应为 0 或 1");
    }
    return profile;
  }

  /** The account's invitation summary, as the back-end sends it. */
  fetchInviteInfo(): Promise<Record<string, unknown>> {
    return this.options.api.requestDataMap(INVITE_INFO_PATH, { requireLogin: true });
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
