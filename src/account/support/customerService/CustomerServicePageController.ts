import { ApiError, ApiFailure } from "../../../api";
import { AppNotifier } from "../../../common";
import { withinTime } from "../../../platform";
import type { WebBackHandler } from "../webView/WebViewPageState";

export const ADDRESS_TIMEOUT_MS = 35_000;
export const PAGE_TIMEOUT_MS = 30_000;
export const NETWORK_FAILURE_TEXT = "网络请求未完成，请检查连接后重试";
export const PAGE_FAILURE_TEXT = "客服页面加载失败，请重试";

export interface CustomerServiceSession {
  currentValidToken(): string | null;
  isLoggedIn(): boolean;
  readonly user: { readonly id: string } | null;
  subscribe(listener: () => void): () => void;
  invalidateSession(token: string | null): Promise<void>;
}

export interface CustomerServiceSource {
  fetchCustomerServiceUrl(token: string): Promise<string>;
}

/** The page's place in the router. */
export interface CustomerServiceRoute {
  canPop(): boolean;
  pop(result: boolean): void;
  /** Replaces the stack with the mine tab. */
  goMine(): void;
  /** The page's route is the top one. */
  isCurrent(): boolean;
}

export interface CustomerServiceDeps {
  readonly route: CustomerServiceRoute;
  readonly loginGate: () => { ensureLoggedIn(): Promise<boolean> };
  /** Runs `run` after the next frame. */
  readonly afterFrame: (run: () => void) => void;
}

class AddressTimeout extends Error {}

/**
 * The customer service page: asks for the chat address under the current login, shows it in a web
 * view with a load limit, walks the chat's own history on back, and closes itself when the login
 * changes (asking its opener for one more login when the login expired while it asked).
 */
export class CustomerServicePageController extends AppNotifier {
  serviceUrl: string | null = null;
  errorText: string | null = null;
  isFetchingUrl = false;
  isPageLoading = false;
  isClosed = false;
  reloginRequested = false;
  isHandlingBack = false;
  retriedAfterRelogin = false;
  loadedToken: string | null = null;
  loadedUserId: string | null = null;
  private pageTimer: ReturnType<typeof setTimeout> | null = null;
  private webBackHandler: WebBackHandler | null = null;
  private session: CustomerServiceSession | null = null;
  private source: CustomerServiceSource | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: CustomerServiceDeps) {
    super();
  }

  /** Binds the page to the session and address source in scope; new ones close the page. */
  bind(session: CustomerServiceSession, source: CustomerServiceSource): void {
    if (this.disposed || (session === this.session && source === this.source)) return;
    const first = this.session === null;
    this.unsubscribe?.();
    this.session = session;
    this.source = source;
    this.unsubscribe = session.subscribe(() => this.handleCustomerServiceSessionChange());
    if (first) this.deps.afterFrame(() => void this.loadCustomerService());
    else this.closeCustomerService();
  }

  get canRefresh(): boolean {
    return !this.isFetchingUrl && !this.isClosed;
  }

  private cancelPageTimer(): void {
    if (this.pageTimer !== null) clearTimeout(this.pageTimer);
    this.pageTimer = null;
  }

  private userId(): string | null {
    return this.session?.user?.id ?? null;
  }

  private isCurrentLoad(g: number, token: string): boolean {
    return (
      !this.disposed &&
      !this.isClosed &&
      g === this.generation &&
      this.session?.currentValidToken() === token &&
      this.userId() === this.loadedUserId
    );
  }

  loadCustomerService = async (): Promise<void> => {
    const session = this.session;
    const source = this.source;
    if (this.isFetchingUrl || this.isClosed || this.disposed || !session || !source) return;
    const g = ++this.generation;
    this.cancelPageTimer();
    this.isFetchingUrl = true;
    this.isPageLoading = false;
    this.errorText = null;
    this.serviceUrl = null;
    this.webBackHandler = null;
    this.notify();

    if (!session.isLoggedIn()) {
      let signedIn = false;
      try {
        signedIn = await this.deps.loginGate().ensureLoggedIn();
      } catch {
        signedIn = false;
      }
      if (this.disposed || this.isClosed || g !== this.generation) return;
      if (!signedIn) {
        this.leaveCustomerService(false);
        return;
      }
    }
    const token = session.currentValidToken();
    if (!token) {
      this.leaveCustomerService(false);
      return;
    }
    this.loadedToken = token;
    this.loadedUserId = this.userId();

    try {
      const url = await withinTime(
        source.fetchCustomerServiceUrl(token),
        ADDRESS_TIMEOUT_MS,
        () => new AddressTimeout(),
      );
      if (!this.isCurrentLoad(g, token)) return;
      this.serviceUrl = url;
      this.isFetchingUrl = false;
      this.isPageLoading = true;
      this.notify();
      this.pageTimer = setTimeout(() => {
        this.pageTimer = null;
        if (this.isCurrentLoad(g, token) && this.isPageLoading) this.failCustomerServicePage(g);
      }, PAGE_TIMEOUT_MS);
    } catch (error) {
      if (!this.isCurrentLoad(g, token)) return;
      if (error instanceof ApiError && error.status === -1) {
        await session.invalidateSession(token).catch(() => {});
        if (!this.disposed && !this.isClosed) {
          this.reloginRequested = true;
          this.closeCustomerService();
        }
        return;
      }
      this.errorText = error instanceof ApiFailure ? error.message : NETWORK_FAILURE_TEXT;
      this.notify();
    } finally {
      if (this.isCurrentLoad(g, token)) {
        this.isFetchingUrl = false;
        this.notify();
      }
    }
  };

  /** The callbacks of the web view made for generation `g`. */
  webViewCallbacks(g: number) {
    const current = () => !this.disposed && !this.isClosed && g === this.generation;
    return {
      onPageFinished: () => {
        if (!current() || this.serviceUrl === null) return;
        this.cancelPageTimer();
        this.isPageLoading = false;
        this.notify();
      },
      onError: () => this.failCustomerServicePage(g),
      onBackHandlerChanged: (handler: WebBackHandler | null) => {
        if (current()) this.webBackHandler = handler;
      },
    };
  }

  failCustomerServicePage(g: number): void {
    if (this.disposed || this.isClosed || g !== this.generation) return;
    this.cancelPageTimer();
    this.serviceUrl = null;
    this.webBackHandler = null;
    this.isPageLoading = false;
    this.errorText = PAGE_FAILURE_TEXT;
    this.notify();
  }

  handleCustomerServiceBack = async (): Promise<void> => {
    await this.runBack((leave) => leave());
  };

  /**
   * The system back step, held by the router until this answers: true lets it go on and take the
   * page off (the page is closed already), false keeps the page (the chat went back instead, or
   * there is nothing below to go back to, when the page leaves by itself).
   */
  handleSystemBack = async (): Promise<boolean> => {
    let letThrough = false;
    await this.runBack((leave) => {
      if (!this.deps.route.canPop()) return leave();
      this.closeForLeave();
      letThrough = true;
    });
    return letThrough;
  };

  private async runBack(onLeave: (leave: () => void) => void): Promise<void> {
    if (this.isHandlingBack || this.isClosed) return;
    this.isHandlingBack = true;
    try {
      const handler = this.webBackHandler;
      if (handler) {
        try {
          if (await handler()) return;
        } catch {
          // A failed back step leaves the page instead.
        }
      }
      if (!this.disposed && !this.isClosed) onLeave(() => this.leaveCustomerService(false));
    } finally {
      this.isHandlingBack = false;
    }
  }

  private closeForLeave(): void {
    this.generation++;
    this.cancelPageTimer();
    this.isClosed = true;
    this.serviceUrl = null;
    this.loadedToken = null;
    this.loadedUserId = null;
    this.webBackHandler = null;
    this.notify();
  }

  leaveCustomerService(relogin = false): void {
    this.closeForLeave();
    const route = this.deps.route;
    if (route.canPop()) {
      route.pop(relogin);
    } else if (!relogin || this.retriedAfterRelogin) {
      route.goMine();
    } else {
      this.retriedAfterRelogin = true;
      this.reloginRequested = false;
      this.isClosed = false;
      this.isFetchingUrl = false;
      void this.loadCustomerService();
    }
  }

  closeCustomerService(): void {
    this.generation++;
    this.cancelPageTimer();
    this.serviceUrl = null;
    this.loadedToken = null;
    this.loadedUserId = null;
    this.webBackHandler = null;
    this.isFetchingUrl = false;
    this.isPageLoading = false;
    this.isClosed = true;
    this.notify();
    this.scheduleCustomerServiceExit();
  }

  /** Also run on every location change: a closed page leaves as soon as it is on top. */
  scheduleCustomerServiceExit = (): void => {
    if (!this.isClosed || this.disposed) return;
    this.deps.afterFrame(() => {
      if (!this.disposed && this.isClosed && this.deps.route.isCurrent())
        this.leaveCustomerService(this.reloginRequested);
    });
  };

  handleCustomerServiceSessionChange(): void {
    const session = this.session;
    if (this.loadedToken === null || this.isClosed || this.disposed || !session) return;
    if (session.currentValidToken() === this.loadedToken && this.userId() === this.loadedUserId) return;
    this.reloginRequested = this.isFetchingUrl && !session.isLoggedIn() && this.deps.route.isCurrent();
    this.closeCustomerService();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.cancelPageTimer();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.serviceUrl = null;
    this.loadedToken = null;
    this.webBackHandler = null;
    super.dispose();
  }
}
