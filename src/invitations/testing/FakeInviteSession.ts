import { AppNotifier } from "../../common";

/** A session for the invitation page tests: its token, switched by the test. */
export class FakeInviteSession extends AppNotifier {
  token: string | null = "token-1";
  currentValidToken = () => this.token;
  isLoggedIn = () => this.token !== null;
  switchTo(token: string | null): void {
    this.token = token;
    this.notify();
  }
}
