/*
 * Holds the state of the feedback form and carries out its actions, telling the view about changes
 * through notify(). Binding a session leads to handleFeedbackSessionChange, which resets what
 * belonged to the former token and loads the types for the new one. Loading, picking and
 * submitting are asynchronous, so each remembers the token it began with and drops its result if
 * the token has changed or the page is gone. `isSubmitting` blocks edits while a submission runs.
 * The upload cache and the pending request id outlive a failed attempt, so a retry continues where
 * it stopped.
 */
import { ApiContractError, ApiFailure, isJsonObject } from "../../../api";
import { AppNotifier } from "../../../common";
import type { FileSelector } from "../../../platform";
import type { FeedbackSubmission } from "../../UserRepository";
import {
  codePointCount,
  type FeedbackAttachment,
  feedbackTypeOf,
  limitCharacters,
  MAX_ATTACHMENTS,
  pickLimitOf,
} from "./feedbackRecords";
import type { FeedbackUploadedAsset, UploadFeedbackAttachment } from "./feedbackUpload";

export const MAX_CONTENT = 300;

export interface FeedbackSession {
  currentValidToken(): string | null;
  subscribe(listener: () => void): () => void;
}

export interface FeedbackRepository {
  fetchFeedbackOptions(): Promise<Record<string, unknown>>;
  submitFeedback(submission: FeedbackSubmission): Promise<Record<string, unknown>>;
}

/** What the page itself does for the model. */
export interface FeedbackPageHost {
  /** The page is still shown. */
  isShown(): boolean;
  showToast(text: string): void;
  /** Settles when the viewer closed the dialog. */
  showSuccessDialog(): Promise<void>;
  pop(): void;
}

export interface FeedbackPageDeps {
  readonly repository: FeedbackRepository;
  readonly upload: UploadFeedbackAttachment;
  readonly files: FileSelector;
  readonly host: FeedbackPageHost;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/** One picked file; `key` stands for its place on the device (its name, size and date). */
export interface PickedFile {
  readonly key: string;
  readonly file: File;
}

export type TypeRecord = Readonly<Record<string, unknown>>;

const GALLERY = [{ label: "图片/视频", mimeTypes: ["image/*", "video/*"] }];

/**
 * Files that agree in name, size and date count as the same one, both for the upload cache and for
 * telling whether the form has changed.
 */
const keyOf = (file: File) => `${file.name}:${file.size}:${file.lastModified}`;

/**
 * The feedback form: the types the back-end offers for the current login, the description, up to
 * four attachments and the submission, whose uploads are kept and whose request id is reused when
 * an unchanged form is sent again.
 */
export class FeedbackPageController extends AppNotifier {
  content = "";
  attachments: PickedFile[] = [];
  selectedTypeIndex = 0;
  feedbackTypes: TypeRecord[] = [];
  isLoadingTypes = false;
  isSubmitting = false;
  /**
   * The token the current types were loaded for; null means logged out.
   */
  typesToken: string | null = null;
  /**
   * The form's contents at the last attempt, as a string to compare; it belongs together with
   * `pendingRequestId`.
   */
  lastSubmissionKey: string | null = null;
  pendingRequestId: string | null = null;
  private uploadCache = new Map<string, FeedbackUploadedAsset>();
  private uploadCacheToken: string | null = null;
  private session: FeedbackSession | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: FeedbackPageDeps) {
    super();
    this.now = deps.now ?? Date.now;
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.host.isShown();
  }

  private token(): string | null {
    return this.session?.currentValidToken() ?? null;
  }

  /** Watches `session` (the one in scope); a new one starts over with its login. */
  bind(session: FeedbackSession | null): void {
    if (this.disposed || session === this.session) return;
    // The old session has to be let go first, or its changes would go on resetting a form that now
    // follows another one.
    this.unsubscribe?.();
    this.session = session;
    this.unsubscribe = session?.subscribe(() => this.handleFeedbackSessionChange()) ?? null;
    this.handleFeedbackSessionChange();
  }

  get contentLength(): number {
    return codePointCount(this.content);
  }

  setContent(text: string): void {
    if (this.isSubmitting) return;
    this.content = limitCharacters(text, MAX_CONTENT);
    this.notify();
  }

  selectType(index: number): void {
    if (this.isSubmitting || index < 0 || index >= this.feedbackTypes.length) return;
    this.selectedTypeIndex = index;
    this.notify();
  }

  removeAttachment(index: number): void {
    if (this.isSubmitting) return;
    this.attachments = this.attachments.filter((_, i) => i !== index);
    this.notify();
  }

  handleFeedbackSessionChange(): void {
    const now = this.token();
    // A session may report a change that leaves the token as it was; the form must survive that.
    if (now === this.typesToken) return;
    // Text typed before logging in is kept: going from null to a token clears nothing, while
    // leaving a token, for null or for another one, empties the form.
    if (this.typesToken !== null) {
      this.content = "";
      this.attachments = [];
    }
    this.isLoadingTypes = false;
    this.typesToken = now;
    this.feedbackTypes = [];
    // Uploads and request ids made under one login are not carried over to the next.
    this.uploadCache.clear();
    this.lastSubmissionKey = null;
    this.pendingRequestId = null;
    void this.loadFeedbackTypes();
  }

  async loadFeedbackTypes(): Promise<void> {
    const token = this.typesToken;
    if (token === null) {
      this.notify();
      return;
    }
    this.isLoadingTypes = true;
    this.notify();
    // True as long as the answer still belongs to the login that asked for it.
    const current = () => this.shown && this.token() === token;
    try {
      const answer = await this.deps.repository.fetchFeedbackOptions();
      if (!current()) return;
      const types = answer.types;
      // One entry that is not an object rejects the whole list, while an object with an unknown
      // value is merely left out below.
      if (!Array.isArray(types) || !types.every((t) => isJsonObject(t)))
        throw new ApiContractError("反馈类型应为列表");
      const kept = types
        .map((t) => ({ ...(t as Record<string, unknown>) }))
        .filter((t) => feedbackTypeOf(t.value) !== null);
      if (kept.length === 0) throw new ApiContractError("暂无可用反馈类型");
      this.feedbackTypes = kept;
      this.selectedTypeIndex = 0;
      this.notify();
    } catch {
      if (current()) this.deps.host.showToast("反馈类型加载失败，请重试");
    } finally {
      // An outdated load must not switch off the indicator, which by then may belong to the load
      // of the next login.
      if (current()) {
        this.isLoadingTypes = false;
        this.notify();
      }
    }
  }

  async pickFeedbackAttachment(): Promise<void> {
    if (this.isSubmitting) return;
    const token = this.token();
    if (this.attachments.length >= MAX_ATTACHMENTS) {
      this.deps.host.showToast("最多上传4个图片或视频");
      return;
    }
    const file = await this.deps.files.openFile(GALLERY);
    // Nothing was picked, or the page or the login changed while the selector was open.
    if (!file || !this.shown || this.token() !== token) return;
    if (file.size > pickLimitOf(file.name)) {
      this.deps.host.showToast("文件超过大小限制");
      return;
    }
    // Checked again because the selector may stay open for long: a submission may have started or
    // another pick may have taken the last place.
    if (this.isSubmitting || this.attachments.length >= MAX_ATTACHMENTS) return;
    this.attachments = [...this.attachments, { key: keyOf(file), file }];
    this.notify();
  }

  async submitFeedbackForm(): Promise<void> {
    const text = this.content.trim();
    const toast = (message: string) => this.deps.host.showToast(message);
    if (codePointCount(text) < 6) return toast("请输入6个字以上的意见描述");
    if (this.isSubmitting) return;
    const token = this.token();
    if (!token) return toast("请先登录后提交反馈");
    // The list as it stands now is what gets sent.
    const files = [...this.attachments];
    if (this.feedbackTypes.length === 0) return toast("请先加载反馈类型");
    const type = feedbackTypeOf(this.feedbackTypes[this.selectedTypeIndex]?.value);
    if (type === null) return toast("请先加载反馈类型");

    // Uses the trimmed text, so added outer spaces still count as the same form. The token, the
    // type, and the files with their order all make a difference.
    const key = JSON.stringify([token, type, text, files.map((f) => f.key)]);
    // The same key after a failure keeps the id, so the server receives the repeat under the id it
    // may already have seen. Any other key gets a new one.
    if (key !== this.lastSubmissionKey || this.pendingRequestId === null) {
      this.lastSubmissionKey = key;
      this.pendingRequestId = `feedback-${this.now() * 1000}`;
    }
    const requestId = this.pendingRequestId;
    // Assets uploaded under another token are not reused.
    if (this.uploadCacheToken !== token) {
      this.uploadCache.clear();
      this.uploadCacheToken = token;
    }
    const current = () => this.shown && this.token() === token;
    this.isSubmitting = true;
    this.notify();
    try {
      const uploaded: FeedbackAttachment[] = [];
      for (const picked of files) {
        // Uploads run one after another, which keeps the attachments in the order they were
        // picked. A file picked twice is uploaded once, as its second turn finds the key in the
        // cache.
        const asset =
          this.uploadCache.get(picked.key) ??
          (await this.deps.upload(picked.file, { isStillCurrent: current }));
        if (!current()) return;
        // Stored right after each upload, so a failure at a later file does not lose the earlier
        // ones.
        this.uploadCache.set(picked.key, asset);
        uploaded.push({ type: asset.isVideo ? "video" : "image", assetId: asset.assetId });
      }
      if (!current()) return;
      await this.deps.repository.submitFeedback({ attachments: uploaded, content: text, requestId, type });
      if (!this.shown || this.token() !== token) return;
      // The server has accepted the form; sending the same text again from here on is a new
      // submission with a new id.
      this.lastSubmissionKey = null;
      this.pendingRequestId = null;
      this.uploadCache.clear();
      this.content = "";
      this.attachments = [];
      this.notify();
      // `isSubmitting` stays true until the dialog is closed, because the finally block runs only
      // after this wait. The emptied form cannot be edited or sent meanwhile.
      await this.deps.host.showSuccessDialog();
      if (this.shown) this.deps.host.pop();
    } catch (error) {
      // After a login change the failure concerns a form that is already gone, so nothing is
      // shown.
      if (current()) toast(error instanceof ApiFailure ? error.message : "提交失败，请稍后重试");
    } finally {
      // Tests only whether the page is shown, not the token: after a login change the new user's
      // form must be unlocked too.
      if (this.shown) {
        this.isSubmitting = false;
        this.notify();
      }
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    // Cuts the link to the session, which may outlive the page and would otherwise keep calling
    // this model.
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }
}
