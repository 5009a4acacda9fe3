/*
 * Resolves a share token and tells the page which of three ways to go: registration, an error with
 * retry, or straight out for a viewer who is signed in. Each attempt takes a new generation number
 * and checks it after every wait, so results of an outdated attempt change nothing. State changes
 * are announced through `notify()`.
 */
import { AuthInputError } from "../../account";
import { ApiFailure } from "../../api";
import { AppNotifier } from "../../common";
import { afterNextFrame } from "../../platform";
import { parseResolvedShareLink, type ResolvedShareLink, SHARE_TOKEN } from "../ResolvedShareLink";
import { isFormatError } from "../records";

export const RESOLVE_TIMEOUT_MS = 10_000;
export const INVALID_TOKEN_TEXT = "分享链接无效，请重新复制完整链接";
export const TIMEOUT_TEXT = "分享链接解析超时，请重新解析";
const FAILED_TEXT = "分享链接解析失败，请重试";

export interface ShareLinkResolveDeps {
  readonly repository: { resolveShareToken(token: string): Promise<Record<string, unknown>> };
  readonly session: { isLoggedIn(): boolean };
  /** The page's way out (pop, else the mine tab). */
  readonly back: () => void;
  readonly afterNextFrame?: (run: () => void) => void;
}

/**
 * The resolve page's state: what a share token stands for, within 10 s. The generation orders the
 * resolve, its time-out and the page's exit; whichever moves it first wins.
 */
export class ShareLinkResolveController extends AppNotifier {
  resolvedLink: ResolvedShareLink | null = null;
  errorText: string | null = null;
  busy = true;
  needsRegistration = false;
  /**
   * Makes the exit run once per attempt; a new resolve resets it.
   */
  left = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: ShareLinkResolveDeps) {
    super();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  async resolveSharedLinkWithTimeout(token: string): Promise<void> {
    if (this.disposed) return;
    // Starting again outdates any earlier attempt, so a retry can't be overwritten by the first
    // request's late answer.
    const g = ++this.generation;
    this.clearTimer();
    this.busy = true;
    this.errorText = null;
    this.resolvedLink = null;
    this.needsRegistration = false;
    this.left = false;
    this.notify();
    const current = () => !this.disposed && this.generation === g;
    try {
      // A malformed token fails before the timer and the request exist; the throw lands in the
      // catch below and shows its own text.
      if (!SHARE_TOKEN.test(token)) throw new AuthInputError(INVALID_TOKEN_TEXT);
      this.timer = setTimeout(() => {
        if (!current()) return;
        // The request itself isn't cancelled. Moving the generation makes its late answer or
        // failure stop at the `current()` checks.
        this.generation++;
        this.timer = null;
        this.busy = false;
        this.errorText = TIMEOUT_TEXT;
        this.notify();
      }, RESOLVE_TIMEOUT_MS);
      const answer = await this.deps.repository.resolveShareToken(token);
      if (!current()) return;
      this.resolvedLink = parseResolvedShareLink(answer, token);
      this.needsRegistration = !this.deps.session.isLoggedIn();
      if (!this.needsRegistration) {
        // `busy` turns false before this runs, with no error set. The login state is read again
        // because it may have changed in between; if it has, registration is offered instead of
        // leaving.
        (this.deps.afterNextFrame ?? afterNextFrame)(() => {
          if (!current() || this.left) return;
          if (this.deps.session.isLoggedIn()) this.leaveResolvePage();
          else {
            this.needsRegistration = true;
            this.notify();
          }
        });
      }
    } catch (error) {
      if (!current()) return;
      // Only these kinds of error show their own message; anything else gets the general text.
      this.errorText =
        error instanceof AuthInputError || error instanceof ApiFailure || isFormatError(error)
          ? error.message
          : FAILED_TEXT;
    }
    if (!current()) return;
    this.clearTimer();
    this.busy = false;
    this.notify();
  }

  /** The page's one exit: runs the back action once. */
  leaveResolvePage(): void {
    if (this.left) return;
    this.left = true;
    // Outdates a resolve still under way, so nothing is announced after the page has been left.
    this.generation++;
    this.clearTimer();
    this.deps.back();
  }

  override dispose(): void {
    this.clearTimer();
    super.dispose();
  }
}
