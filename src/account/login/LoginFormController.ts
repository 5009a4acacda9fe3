/*
 * Keeps the state of the combined login and register form and decides what a submit may send. A
 * registration's invitation comes from the page arguments, a pending link of the attribution store
 * or typed text, and the getters rank these so that a link outranks typing. Share-link resolves
 * and store reads each take a number from a generation counter and drop their result once that
 * number is outdated. The constructor receives no session, so setScope has to run before a submit
 * can reach one. submitAuthForm then validates, waits for invitation work, calls the session and
 * ends through the host.
 */
import { ApiFailure } from "../../api";
import { AppNotifier } from "../../common";
import {
  type InviteActivityRepository,
  type InviteAttributionStore,
  type InviteLinkParams,
  parseResolvedShareLink,
  type ResolvedShareLink,
  SHARE_TOKEN,
} from "../../invitations";
import { isValidInviteCode } from "..";
import { AuthInputError } from "../AuthInputError";
import { validateLoginInput, validateRegisterInput } from "../accountValidators";

/** The session as the login page uses it (the `SessionController`). */
export interface LoginSession {
  readonly busy: boolean;
  readonly errorText: string | null;
  readonly user: { readonly id: string } | null;
  subscribe(listener: () => void): () => void;
  isLoggedIn(): boolean;
  currentValidToken(): string | null;
  /**
   * Resolves to false when the submit did not succeed; the form then shows `errorText`, or a
   * general message if that is null.
   */
  submitCredentials(input: {
    account: string;
    password: string;
    register: boolean;
    inviteCode?: string | null;
    confirmation?: string | null;
    shareToken?: string | null;
  }): Promise<boolean>;
}

/** The services the page reads: the attribution store and the repository that resolves share links. */
export interface LoginServices {
  readonly inviteAttributionStore: InviteAttributionStore;
  readonly inviteActivity: Pick<InviteActivityRepository, "resolveShareToken">;
}

/** What the page was opened with. */
export interface LoginArguments {
  readonly inviteCode?: string | null;
  readonly shareToken?: string | null;
  readonly resolvedShareLink?: ResolvedShareLink | null;
}

/**
 * The controller keeps this one object and looks its members up at the moment of the call, so the
 * owner may replace the functions on it between renders.
 */
export interface LoginFormHost {
  /** Ends the flow: the caller's callback, a pop with the result, or the mine tab. */
  finish(result: boolean): void;
  /** After a registration that carried a resolved share link; the page then stays. */
  onShareRegistered?: (link: ResolvedShareLink) => Promise<void>;
  /** Reads the clipboard's text; only ever called from a tap of the viewer. */
  readClipboardText(): Promise<string | null>;
}

export type SubmitKind = "login" | "register";

export const SNACK_MS = 3000;
/**
 * The `g` flag makes one replace remove every match: "ab张c三" becomes "abc". Full-width punctuation
 * and kana lie outside these ranges and stay.
 */
const CJK_IDEOGRAPHS = /[\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF]/g;
export const LINK_CODE_ERROR = "邀请链接中的邀请码无效，请联系邀请人核对";
export const NO_CLIPBOARD_LINK = "剪贴板中没有邀请链接";

/** Ideographs cannot be part of an account name; they are removed as they are typed. */
export const stripIdeographs = (text: string): string => text.replace(CJK_IDEOGRAPHS, "");

/**
 * Only these two error types carry text meant for the viewer; a TypeError, for instance, is shown
 * as `otherwise`.
 */
const failureText = (error: unknown, otherwise: string): string =>
  error instanceof AuthInputError || error instanceof ApiFailure ? error.message : otherwise;

/**
 * The login and register form: its fields, the invitation the registration carries (a typed code,
 * a link's code or share token, or a pending link of the attribution store), the share-link
 * resolve and the submit. Every wait is followed by a check that the page and its generation are
 * still current; late results are dropped.
 */
export class LoginFormController extends AppNotifier {
  account = "";
  password = "";
  inviteText = "";
  passwordHidden = true;
  /**
   * The kind of submit in flight, null when idle; it also keeps a second submit from starting.
   */
  submitMode: SubmitKind | null = null;
  errorText: string | null = null;
  shareToken: string | null = null;
  resolvedLink: ResolvedShareLink | null = null;
  resolvingShare = false;
  shareError: string | null = null;
  /**
   * The store's link that this form has adopted. A successful registration consumes it, so it is
   * set only when it is the invitation being used.
   */
  pendingEntry: InviteLinkParams | null = null;
  loadingAttribution = false;
  /**
   * True once the viewer has typed a code, so that a change of store does not wipe it.
   */
  inviteEdited = false;
  /**
   * The serial grows with each message, so the same text shown twice still counts as a new snack.
   */
  snack: { readonly text: string; readonly serial: number } | null = null;

  private args: LoginArguments = {};
  private session: LoginSession | null = null;
  private services: LoginServices | null = null;
  /**
   * Undefined means never bound, null means bound without a store. The difference lets the first
   * setScope go through even when it offers no store.
   */
  private boundStore: InviteAttributionStore | null | undefined = undefined;
  private resolveGeneration = 0;
  private attributionGeneration = 0;
  /**
   * The store or clipboard read in progress, including the share resolve it may start; a
   * registration waits for it.
   */
  private attributionLoad: Promise<void> | null = null;
  private mounted = true;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  private resolveTimer: ReturnType<typeof setTimeout> | null = null;
  private snackSerial = 0;
  private unsubscribeSession: (() => void) | null = null;

  /** `services` are those offered when the page is built; `setScope` binds the store and follows changes. */
  constructor(
    args: LoginArguments,
    private readonly host: LoginFormHost,
    services: LoginServices | null = null,
  ) {
    super();
    this.args = args;
    this.services = services;
    this.applyInviteArguments();
  }

  // ---- derived values ----

  get hasLinkArguments(): boolean {
    const { inviteCode, shareToken, resolvedShareLink } = this.args;
    return inviteCode != null || shareToken != null || resolvedShareLink != null;
  }
  /**
   * True from the moment a token is known, even before it is resolved.
   */
  get hasShareLink(): boolean {
    return this.shareToken !== null || this.resolvedLink !== null;
  }
  get isLinkInvite(): boolean {
    return this.hasLinkArguments || this.pendingEntry !== null || this.hasShareLink;
  }
  get isInviteFieldReadOnly(): boolean {
    return this.loadingAttribution || this.isLinkInvite;
  }
  /**
   * The share link is tested before the arguments because a page can be opened with both a token
   * and a code. While the token is unresolved the result is blank, whatever code the arguments
   * hold; a plain argument code " AB12 " gives "AB12".
   */
  get effectiveInviteCode(): string {
    if (!this.isLinkInvite) return this.inviteText;
    if (this.hasShareLink) return this.resolvedLink?.invite_code ?? "";
    if (this.hasLinkArguments) return this.args.inviteCode?.trim() ?? "";
    return this.pendingEntry?.invite_code?.trim() ?? "";
  }
  /**
   * Covers codes that came by link, which the viewer cannot correct in the read-only field. Typed
   * codes are not judged here, and a share link reports its trouble through `shareError`.
   */
  get inviteCodeError(): string | null {
    if (!this.isLinkInvite || this.hasShareLink) return null;
    return isValidInviteCode(this.effectiveInviteCode.trim()) ? null : LINK_CODE_ERROR;
  }
  get locked(): boolean {
    return this.submitMode !== null || (this.session?.busy ?? false);
  }
  /**
   * An unresolved share token blocks registration only; login carries no invitation and depends on
   * `locked` alone.
   */
  get registerDisabled(): boolean {
    return (
      this.locked || (this.shareToken !== null && this.resolvedLink === null) || this.inviteCodeError !== null
    );
  }
  /** The clipboard offer: only for a page without a link of its own and nothing pending yet. */
  get canReadClipboard(): boolean {
    return (
      this.boundStore != null &&
      !this.hasLinkArguments &&
      !this.hasShareLink &&
      this.pendingEntry === null &&
      !this.loadingAttribution
    );
  }

  // ---- page lifecycle ----

  /** The session and services now offered to the page; the store binding follows them. */
  setScope(session: LoginSession | null, services: LoginServices | null): void {
    // Subscribes only on a real change, so repeated calls with the same session do not stack
    // listeners.
    if (session !== this.session) {
      this.unsubscribeSession?.();
      this.session = session;
      this.unsubscribeSession = session ? session.subscribe(() => this.notify()) : null;
    }
    this.services = services;
    this.bindAttributionStore(false);
  }

  /** New page arguments: starts over when the invitation they carry differs. */
  setArguments(args: LoginArguments): void {
    const before = this.args;
    this.args = args;
    // Missing and null count as equal. The resolved link is compared by identity, so a new object
    // with the same content starts the invitation over.
    if (
      (before.inviteCode ?? null) === (args.inviteCode ?? null) &&
      (before.shareToken ?? null) === (args.shareToken ?? null) &&
      (before.resolvedShareLink ?? null) === (args.resolvedShareLink ?? null)
    ) {
      return;
    }
    this.applyInviteArguments();
    // Must follow the new arguments, since the binding asks whether there are link arguments. It
    // is forced because the same store has to be read again under them.
    this.bindAttributionStore(true);
    this.notify();
  }

  /** The page is shown again (a remount of the same instance). */
  attach(): void {
    this.mounted = true;
  }

  /** The page went away: running work completes and its result is ignored. */
  detach(): void {
    // The resolve timer is left pending: its callback checks this flag, so a remount before it
    // fires still gets its resolve.
    this.mounted = false;
    this.clearSnackTimer();
    this.unsubscribeSession?.();
    this.unsubscribeSession = null;
    // Forgetting the session makes the next setScope see a change and subscribe again.
    this.session = null;
  }

  /**
   * Unlike detach, this also cancels a pending resolve, as no remount follows.
   */
  override dispose(): void {
    this.detach();
    if (this.resolveTimer !== null) clearTimeout(this.resolveTimer);
    this.resolveTimer = null;
    super.dispose();
  }

  // ---- typing ----

  setAccount(text: string): void {
    this.account = stripIdeographs(text);
    this.typed();
  }
  setPassword(text: string): void {
    this.password = text;
    this.typed();
  }
  setInviteText(text: string): void {
    if (this.isInviteFieldReadOnly) return;
    this.inviteText = text;
    this.inviteEdited = true;
    this.typed();
  }
  togglePasswordHidden(): void {
    if (this.locked) return;
    this.passwordHidden = !this.passwordHidden;
    this.notify();
  }

  /**
   * An edit clears the error of the last attempt together with its snack. The share-link error
   * stays, because typing cannot cure it.
   */
  private typed(): void {
    if (this.errorText !== null) {
      this.errorText = null;
      this.hideSnack();
    }
    this.notify();
  }

  // ---- invitation ----

  private applyInviteArguments(): void {
    // Outdates a resolve still running for the former arguments.
    const g = ++this.resolveGeneration;
    const { inviteCode, shareToken, resolvedShareLink } = this.args;
    this.resolvedLink = resolvedShareLink ?? null;
    this.shareToken = shareToken ?? resolvedShareLink?.share_token ?? null;
    this.inviteEdited = false;
    // An explicit token wins over a link resolved for another one: token "A" with a link for "B"
    // drops the link and resolves "A" afresh, while "A" with a link for "A" needs no request.
    if (shareToken != null && shareToken !== resolvedShareLink?.share_token) this.resolvedLink = null;
    this.shareError = null;
    this.errorText = null;
    // Comes out true exactly when there is a token without a resolved link.
    this.resolvingShare =
      this.shareToken === null && this.resolvedLink === null ? false : this.resolvedLink === null;
    if (this.resolvedLink) this.inviteText = this.resolvedLink.invite_code;
    else this.inviteText = this.shareToken === null ? (inviteCode?.trim() ?? "") : "";
    if (this.resolvingShare) {
      if (this.resolveTimer !== null) clearTimeout(this.resolveTimer);
      // The delay lets the constructor finish before a resolve starts and notifies. By then newer
      // arguments or a detach may have made it pointless, hence the check of `g` and `mounted`.
      this.resolveTimer = setTimeout(() => {
        this.resolveTimer = null;
        if (this.mounted && this.resolveGeneration === g) void this.resolveShareTokenOnLogin();
      }, 0);
    }
  }

  private bindAttributionStore(force: boolean): void {
    const store = this.services?.inviteAttributionStore ?? null;
    // A change of session alone leaves the invitation as it is.
    if (!force && store === this.boundStore) return;
    this.boundStore = store;
    this.pendingEntry = null;
    // Without link arguments, share state can only stem from an earlier pending link or earlier
    // arguments, so it goes. Raising the generation also stops a running resolve from bringing it
    // back.
    if (!this.hasLinkArguments) {
      this.resolveGeneration++;
      this.shareToken = null;
      this.resolvedLink = null;
      this.resolvingShare = false;
      this.shareError = null;
      if (!this.inviteEdited) this.inviteText = "";
    }
    const a = ++this.attributionGeneration;
    // Keeps the invite field read-only until the store has answered, so a late link does not
    // overwrite text being typed.
    this.loadingAttribution = store !== null;
    this.attributionLoad = store ? this.loadPendingInviteEntry(store, a) : null;
    this.notify();
  }

  /**
   * The store's pending link. The clipboard is not read here: a page opened without a link only
   * takes what the store already holds, and reads the clipboard when the viewer asks for it.
   */
  private async loadPendingInviteEntry(store: InviteAttributionStore, a: number): Promise<void> {
    await store.loadAttributionOnce();
    // A newer binding or a clipboard read has its own number and takes over the loading flag, so
    // an outdated load leaves without touching it.
    if (!this.mounted || this.attributionGeneration !== a) return;
    await this.takePendingEntry(store.pendingLink);
  }

  /**
   * Settles what a store or clipboard read found. With no entry only the loading flag falls, and
   * typed text survives.
   */
  private async takePendingEntry(entry: InviteLinkParams | null): Promise<void> {
    if (!entry) {
      this.loadingAttribution = false;
      this.notify();
      return;
    }
    if (!this.hasLinkArguments) {
      this.loadingAttribution = false;
      this.inviteEdited = false;
      this.pendingEntry = entry;
      // A blank token becomes null; otherwise hasShareLink would be true and the entry's invite
      // code would be passed over.
      this.shareToken = entry.share_token || null;
      this.resolvedLink = null;
      this.shareError = null;
      this.inviteText = entry.share_token ? "" : (entry.invite_code?.trim() ?? "");
      this.notify();
      // Awaited so that `attributionLoad` covers the resolve too, and a registration waiting on it
      // sees the final link.
      if (this.shareToken !== null) await this.resolveShareTokenOnLogin();
      return;
    }
    const { inviteCode } = this.args;
    // Link arguments are not replaced by the store's link. The entry is adopted only when it is
    // the same invitation, so that registering consumes it: an entry " ab12 " without a token
    // matches the argument "AB12", one with a token does not match a page opened with just a code.
    const belongs =
      this.shareToken !== null
        ? this.shareToken === entry.share_token
        : !entry.share_token &&
          (entry.invite_code ?? "").trim().toUpperCase() === (inviteCode ?? "").trim().toUpperCase();
    this.loadingAttribution = false;
    if (belongs) this.pendingEntry = entry;
    this.notify();
  }

  /** The viewer's tap on "粘贴邀请链接": the clipboard's link becomes the pending one. */
  async readClipboardLink(): Promise<void> {
    const store = this.boundStore;
    if (!store || this.locked || !this.canReadClipboard) return;
    // From here canReadClipboard is false through the loading flag, so a second tap during the
    // read does nothing.
    const a = ++this.attributionGeneration;
    this.loadingAttribution = true;
    const load = store.readPendingInviteLink(() => this.host.readClipboardText());
    const taken = load.then(async (entry) => {
      if (!this.mounted || this.attributionGeneration !== a) return;
      if (!entry) this.showSnack(NO_CLIPBOARD_LINK);
      // Runs for a null entry as well, because this is what ends the loading state.
      await this.takePendingEntry(entry);
    });
    // Stored before the wait, so a registration started meanwhile waits for the clipboard link.
    this.attributionLoad = taken;
    this.notify();
    await taken;
  }

  /**
   * Serves the first resolve and the retry alike. The former link is cleared first, which keeps
   * registration disabled until the new answer is in.
   */
  async resolveShareTokenOnLogin(): Promise<void> {
    const token = this.shareToken;
    if (token === null) return;
    const g = ++this.resolveGeneration;
    this.hideSnack();
    this.resolvingShare = true;
    this.shareError = null;
    this.errorText = null;
    this.resolvedLink = null;
    this.inviteText = "";
    this.notify();
    try {
      // Thrown inside the try, so a malformed token ends as `shareError` like a failed request,
      // but without sending one.
      if (!SHARE_TOKEN.test(token)) throw new AuthInputError("分享链接无效");
      const repository = this.services?.inviteActivity;
      if (!repository) throw new AuthInputError("分享信息加载失败，请重试");
      const data = await repository.resolveShareToken(token);
      const link = parseResolvedShareLink(data, token);
      if (!this.mounted || this.resolveGeneration !== g) return;
      this.resolvedLink = link;
      this.inviteText = link.invite_code;
      this.resolvingShare = false;
      this.notify();
    } catch (error) {
      // The failure of an outdated resolve must not overwrite the state of the newer one.
      if (!this.mounted || this.resolveGeneration !== g) return;
      this.resolvingShare = false;
      this.shareError = failureText(error, "分享信息加载失败，请重试");
      this.notify();
    }
  }

  // ---- submit ----

  /** The reason a registration cannot go out now, or null. */
  private registerBlocker(): string | null {
    // While the resolve runs the reason is blank: callers stop but show no message, as the status
    // line already tells of the wait.
    if (this.hasShareLink && this.resolvedLink === null) {
      return this.resolvingShare ? "" : (this.shareError ?? "请先重试解析分享链接");
    }
    return this.inviteCodeError;
  }

  async submitAuthForm(kind: SubmitKind): Promise<void> {
    if (this.submitMode !== null || this.session?.busy) return;
    if (kind === "register") {
      const blocker = this.registerBlocker();
      if (blocker !== null) {
        if (blocker !== "") this.showAuthError(blocker);
        return;
      }
    }
    // Copied because the fields accept typing during the waits below; what was validated is what
    // gets sent.
    const account = this.account;
    const password = this.password;
    try {
      if (kind === "register") validateRegisterInput(account, password);
      else validateLoginInput(account, password);
    } catch (error) {
      // Anything but an input error is unexpected and goes on to the caller.
      if (!(error instanceof AuthInputError)) throw error;
      this.showAuthError(error.message);
      return;
    }
    this.hideSnack();
    this.errorText = null;
    // Set before the first await, so a second tap is turned away at the top.
    this.submitMode = kind;
    this.notify();

    if (kind === "register") await this.awaitAttributionLoad();
    if (!this.mounted) return;
    // Read only after the wait, since the scope may have changed meanwhile.
    const session = this.session;
    if (!session || session.busy) return this.endSubmit();
    if (kind === "register") {
      // Checked again because the wait may have brought in a link that failed to resolve or holds
      // an invalid code.
      const blocker = this.registerBlocker();
      if (blocker !== null) {
        this.endSubmit();
        if (blocker !== "") this.showAuthError(blocker);
        return;
      }
    }
    const services = this.services;
    const store = this.boundStore ?? null;
    const entry = this.pendingEntry;
    const link = this.resolvedLink;
    // The controller holds a single password, so it is passed as its own confirmation. The invite
    // code is read here, after the wait, and so reflects a link that has just arrived.
    const ok =
      kind === "register"
        ? await registerAccount(
            session,
            account,
            password,
            this.effectiveInviteCode,
            password,
            link?.share_token ?? null,
          )
        : await loginWithPassword(session, account, password);
    // Taken before the next await, as the reference for telling whether this login is still the
    // current one.
    const userId = ok ? (session.user?.id ?? null) : null;
    const token = ok ? session.currentValidToken() : null;
    // Comes before the mounted check: the link is used up even if the page has gone. After a
    // failed registration it stays pending for another try.
    if (ok && kind === "register" && store && entry) await store.consumeInviteLink(entry);
    if (!this.mounted) return;
    if (this.session !== session || this.services !== services) return this.endSubmit();
    // If consuming the link took a while and the user went from "7" to "8", the flow stops quietly
    // instead of reporting success for the wrong login.
    if (
      ok &&
      (!session.isLoggedIn() || session.user?.id !== userId || session.currentValidToken() !== token)
    ) {
      return this.endSubmit();
    }
    if (!ok) {
      this.endSubmit();
      this.showAuthError(session.errorText ?? "操作失败，请重试");
      return;
    }
    // The lock is released before finish because the page refuses a history pop while the form is
    // locked.
    if (kind === "login" || !link || !this.host.onShareRegistered) {
      this.endSubmit();
      this.host.finish(true);
      return;
    }
    // The form stays locked until the callback settles, then becomes usable again on the same
    // page.
    await this.host.onShareRegistered(link);
    if (this.mounted) this.endSubmit();
  }

  private endSubmit(): void {
    this.submitMode = null;
    this.notify();
  }

  private async awaitAttributionLoad(): Promise<void> {
    // Repeats while newer work replaces the awaited one: if load 1 is awaited and a rebind starts
    // load 2, the numbers differ and load 2 is awaited too. With no load, awaiting null passes at
    // once.
    while (this.mounted) {
      const a = this.attributionGeneration;
      await this.attributionLoad;
      if (this.attributionGeneration === a) return;
    }
  }

  /** The close button: the flow ends without a login. */
  close(): void {
    if (this.locked) return;
    this.host.finish(false);
  }

  // ---- messages ----

  private showAuthError(message: string): void {
    // The line stays until the next edit, submit or resolve; the snack leaves by itself.
    this.errorText = message;
    this.showSnack(message);
    this.notify();
  }

  private showSnack(text: string): void {
    // Without this, a message shown 2000 ms after another would be removed by the older timer
    // after only 1000 ms.
    this.clearSnackTimer();
    this.snack = { text, serial: ++this.snackSerial };
    this.snackTimer = setTimeout(() => this.hideSnack(), SNACK_MS);
    this.notify();
  }

  private hideSnack(): void {
    this.clearSnackTimer();
    // Returns without notifying when nothing was shown, so callers may hide freely.
    if (this.snack === null) return;
    this.snack = null;
    this.notify();
  }

  private clearSnackTimer(): void {
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = null;
  }
}

function loginWithPassword(session: LoginSession, account: string, password: string): Promise<boolean> {
  return session.submitCredentials({ account, password, register: false });
}

function registerAccount(
  session: LoginSession,
  account: string,
  password: string,
  inviteCode: string | null,
  confirmation: string,
  shareToken: string | null,
): Promise<boolean> {
  return session.submitCredentials({
    account,
    password,
    register: true,
    inviteCode,
    confirmation,
    shareToken,
  });
}
