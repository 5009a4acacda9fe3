import { ApiArgumentError, ApiFailure } from "../../api";
import { AppNotifier } from "../../common";
import type { ProfileChanges } from "../UserRepository";
import type { UploadedAsset, UploadPickedFileOptions } from "../upload/uploadPickedFile";

/** The session as the profile page uses it (the `SessionController`). */
export interface ProfileSession {
  readonly user: { readonly displayName: string; readonly avatar: string } | null;
  readonly isMockBackend: boolean;
  subscribe(listener: () => void): () => void;
  isLoggedIn(): boolean;
  currentValidToken(): string | null;
  logout(): Promise<void>;
  /** Reloads the session's user from the back-end. */
  refreshProfile(): Promise<void>;
}

/** The services the page uses: the user repository and the upload of a picked file. */
export interface ProfileServices {
  readonly userRepository: {
    fetchUserProfile(): Promise<Record<string, unknown>>;
    saveProfile(changes: ProfileChanges): Promise<Record<string, unknown>>;
  };
  upload(file: File, options: UploadPickedFileOptions): Promise<UploadedAsset>;
  /** Whether a picked file decodes as a picture: an avatar that cannot be drawn is not sent. */
  imageDecodes(file: Blob): Promise<boolean>;
}

export interface ProfileEditHost {
  /** Leaves the page. */
  pop(): void;
  /**
   * Leaves the page with a notice on the app's own snack bar: the page's message line would go
   * with the page, so the viewer reads it on the page they land on.
   */
  popWithNotice(text: string): void;
  /** One image from the gallery, as it is; null when the viewer cancelled. */
  pickImage(): Promise<File | null>;
}

export interface ProfileMessage {
  readonly text: string;
  readonly serial: number;
}

export const PROFILE_MESSAGE_MS = 4000;
const REFRESH_FAILED_TEXT = "已保存，资料刷新失败，请重新进入";
const WHITESPACE = /\s/u;
const CJK_IDEOGRAPHS = /[\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF]/g;

/** A password field's edit: ideographs dropped; null when it holds whitespace (the edit is refused). */
export function passwordEdit(text: string, blockCjk: boolean, refuseWhitespace: boolean): string | null {
  const next = blockCjk ? text.replace(CJK_IDEOGRAPHS, "") : text;
  return refuseWhitespace && WHITESPACE.test(next) ? null : next;
}

/**
 * The profile form: nickname, new password and its confirmation, the avatar picked and uploaded
 * on this page, and the save. It follows the session: a new token or user starts the form over
 * from the session and loads the profile again; every late result (profile, upload, save) is
 * dropped when the page is gone or the login changed.
 */
export class ProfileEditController extends AppNotifier {
  nickname = "";
  newPassword = "";
  confirmPassword = "";
  avatarUrl = "";
  uploadedAssetId: string | null = null;
  loadedNickname = "";
  isSaving = false;
  /** A picked file is on its way (not while the picker is still open). */
  isUploadingAvatar = false;
  /** Of the avatar upload under way: the share of its bytes sent, 0..1; null when none runs. */
  uploadProgress: number | null = null;
  message: ProfileMessage | null = null;
  profileGeneration = 0;

  private session: ProfileSession | null = null;
  private unsubscribe: (() => void) | null = null;
  private lastSessionUser: ProfileSession["user"] = null;
  private lastSessionToken: string | null = null;
  private synced = false;
  private mounted = false;
  private messageTimer: ReturnType<typeof setTimeout> | undefined;
  private messageSerial = 0;
  private upload: { token: string; abort: AbortController } | null = null;
  private pickingAvatar = false;

  constructor(
    private readonly services: ProfileServices,
    private readonly host: ProfileEditHost,
  ) {
    super();
  }

  get busy(): boolean {
    return this.isSaving || this.isUploadingAvatar || this.pickingAvatar;
  }

  attach(): void {
    this.mounted = true;
  }

  /** The page is gone: nothing arriving later is applied, an upload under way is cancelled. */
  detach(): void {
    this.mounted = false;
    this.profileGeneration++;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.session = null;
    this.upload?.abort.abort();
    clearTimeout(this.messageTimer);
    // Shown again (a remount): the form starts over from the session.
    this.synced = false;
  }

  /** Follows `session` (the one in scope); a new one is synced at once. */
  watchSession(session: ProfileSession): void {
    if (!this.mounted || session === this.session) return;
    this.unsubscribe?.();
    this.session = session;
    this.unsubscribe = session.subscribe(() => this.syncFromSession());
    this.syncFromSession();
  }

  setNickname(text: string): void {
    this.nickname = text;
    this.notify();
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
    this.notify();
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
    this.notify();
  }

  /** The page's own message line: replaces the one shown, for 4 s. */
  showProfileMessage(text: string): void {
    if (!this.mounted) return;
    clearTimeout(this.messageTimer);
    this.message = { text, serial: ++this.messageSerial };
    this.messageTimer = setTimeout(() => {
      this.message = null;
      this.notify();
    }, PROFILE_MESSAGE_MS);
    this.notify();
  }

  private token(): string | null {
    return this.session?.currentValidToken() ?? null;
  }

  private syncFromSession(): void {
    const session = this.session;
    if (!this.mounted || !session) return;
    const token = session.currentValidToken();
    const user = session.isLoggedIn() ? session.user : null;
    if (this.synced && token === this.lastSessionToken && user === this.lastSessionUser) return;
    this.synced = true;
    this.lastSessionToken = token;
    this.lastSessionUser = user;
    const g = ++this.profileGeneration;
    if (this.upload && this.upload.token !== token) this.upload.abort.abort();
    this.nickname = user?.displayName ?? "";
    this.loadedNickname = this.nickname;
    this.uploadedAssetId = null;
    this.newPassword = "";
    this.confirmPassword = "";
    this.avatarUrl = user?.avatar ?? "";
    this.notify();
    if (token && !session.isMockBackend) void this.loadProfileDetails(token, g, this.nickname);
  }

  private async loadProfileDetails(token: string, g: number, nicknameAtStart: string): Promise<void> {
    try {
      const profile = await this.services.userRepository.fetchUserProfile();
      if (!this.mounted || this.profileGeneration !== g || this.token() !== token) return;
      if (this.nickname === nicknameAtStart && typeof profile.nickname === "string") {
        this.nickname = profile.nickname;
        this.loadedNickname = this.nickname;
      }
      if (typeof profile.avatar === "string") this.avatarUrl = profile.avatar;
      this.notify();
    } catch {
      // The form keeps the session's values.
    }
  }

  async pickAndUploadAvatar(): Promise<void> {
    const token = this.token();
    if (!token) return this.showProfileMessage("请先登录");
    if (this.busy) return;
    this.pickingAvatar = true;
    this.notify();
    const stillCurrent = () => this.mounted && this.token() === token;
    try {
      const file = await this.host.pickImage();
      this.pickingAvatar = false;
      if (!file || !this.mounted) return;
      if (this.token() !== token) return;
      const abort = new AbortController();
      this.upload = { token, abort };
      this.isUploadingAvatar = true;
      this.uploadProgress = 0;
      this.notify();
      const asset = await this.services.upload(file, {
        purpose: "avatar",
        isStillCurrent: stillCurrent,
        signal: abort.signal,
        imageDecodes: (picked) => this.services.imageDecodes(picked),
        onProgress: ({ sentBytes, totalBytes }) => {
          this.uploadProgress = totalBytes > 0 ? Math.min(1, sentBytes / totalBytes) : 0;
          this.notify();
        },
      });
      if (stillCurrent()) {
        this.uploadedAssetId = asset.assetId;
        this.avatarUrl = asset.url;
      }
    } catch (error) {
      if (stillCurrent())
        this.showProfileMessage(error instanceof ApiFailure ? error.message : "头像上传失败，请重试");
    } finally {
      this.upload = null;
      this.pickingAvatar = false;
      if (this.mounted) {
        this.isUploadingAvatar = false;
        this.uploadProgress = null;
        this.notify();
      }
    }
  }

  async saveProfileForm(): Promise<void> {
    const token = this.token();
    if (!token) return this.showProfileMessage("请先登录");
    if (this.busy) return;
    const nickname = this.nickname.trim();
    if (nickname === "") return this.showProfileMessage("请输入昵称");
    const next = this.newPassword;
    const confirm = this.confirmPassword;
    const changing = next !== "" || confirm !== "";
    if (changing && !(next !== "" && next === confirm)) return this.showProfileMessage("两次密码需填写一致");
    if (nickname === this.loadedNickname && this.uploadedAssetId === null && !changing)
      return this.host.pop();

    const g = this.profileGeneration;
    this.isSaving = true;
    this.notify();
    const unchanged = () => this.mounted && this.token() === token;
    try {
      try {
        await this.services.userRepository.saveProfile({
          avatarAssetId: this.uploadedAssetId,
          nickname: nickname === this.loadedNickname ? null : nickname,
          password: changing ? next : null,
          password2: changing ? confirm : null,
        });
      } catch (error) {
        if (unchanged())
          this.showProfileMessage(
            error instanceof ApiArgumentError || error instanceof ApiFailure
              ? error.message
              : "保存失败，请重试",
          );
        return;
      }
      if (!this.mounted) return;
      if (changing) {
        // The password change ended the session (here and on the server).
        if (this.token() === null) this.host.popWithNotice("密码已修改，请重新登录");
        return;
      }
      if (this.token() !== token || this.profileGeneration !== g) return;
      const refreshed = await (this.session?.refreshProfile().then(
        () => true,
        () => false,
      ) ?? true);
      if (!unchanged()) {
        if (!refreshed) this.showProfileMessage(REFRESH_FAILED_TEXT);
      } else if (refreshed) this.host.pop();
      else this.host.popWithNotice(REFRESH_FAILED_TEXT);
    } finally {
      if (this.mounted) {
        this.isSaving = false;
        this.notify();
      }
    }
  }

  /** Signs out, then leaves the page when it is still shown. */
  async logout(): Promise<void> {
    await this.session?.logout();
    if (this.mounted) this.host.pop();
  }
}
