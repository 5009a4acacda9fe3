/** The result of an invitation request no longer matters (stale, disposed, account changed, no login). */
export class InviteRequestAborted extends Error {
  constructor() {
    super("invitation request aborted");
    this.name = "InviteRequestAborted";
  }
}
