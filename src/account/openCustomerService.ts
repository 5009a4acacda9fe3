/** What opening customer service needs of the app. */
export interface CustomerServiceContext {
  readonly session: { isLoggedIn(): boolean };
  readonly loginGate: { ensureLoggedIn(): Promise<boolean> };
  /** The app's navigator: route names, and the name of the route on top. */
  readonly navigator: { pushNamed(name: string): Promise<unknown>; topRoute(): string | null };
  /** The asking view is still shown and its page is the top one. */
  isShown(): boolean;
}

/**
 * Opens the customer service page once the viewer is signed in (asking for a login first when
 * needed). A page that closes with true asks for one more pass. Never fails.
 */
export async function openCustomerService(context: CustomerServiceContext): Promise<void> {
  try {
    for (let pass = 0; pass < 2; pass++) {
      const signedIn = context.session.isLoggedIn() || (await context.loginGate.ensureLoggedIn());
      if (!signedIn || !context.session.isLoggedIn() || !context.isShown()) return;
      if (context.navigator.topRoute() === "customerService") return;
      // true: the login expired while the page asked for its address; one more login, one more try.
      const result = await context.navigator.pushNamed("customerService");
      if (result !== true || !context.isShown()) return;
    }
  } catch {
    // Opening is best effort: a failed login page or push leaves the viewer where they were.
  }
}
