export interface LoginGateOptions {
  /** The session the gate asks; usually the `SessionController`. */
  session: { isLoggedIn(): boolean };
  /**
   * Opens the login page (the route named "login", no parameters) and completes with the value
   * the page closes with; anything but `true` means no login.
   */
  openLogin: () => Promise<unknown>;
}

/**
 * Lets actions that need an account wait for one login page: callers that ask while it is open
 * share its result instead of opening another.
 */
export class LoginGate {
  private pending: Promise<boolean> | null = null;

  constructor(private readonly options: LoginGateOptions) {}

  /** True when the viewer is logged in afterwards; fails when the page could not be opened. */
  ensureLoggedIn(): Promise<boolean> {
    if (this.options.session.isLoggedIn()) return Promise.resolve(true);
    if (this.pending) return this.pending;
    const flow = this.runLoginFlow();
    this.pending = flow;
    const release = () => {
      if (this.pending === flow) this.pending = null;
    };
    flow.then(release, release);
    return flow;
  }

  /** The same operation for views that take a callback without arguments. */
  readonly ensureLoggedInCallback = (): Promise<boolean> => this.ensureLoggedIn();

  private async runLoginFlow(): Promise<boolean> {
    const value = await this.options.openLogin();
    return value === true && this.options.session.isLoggedIn();
  }
}
