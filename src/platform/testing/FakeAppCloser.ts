import type { AppCloser } from "../appCloser";

/** Records close requests; `refuse` makes the page stay open, as most browsers do. */
export class FakeAppCloser implements AppCloser {
  calls = 0;
  refuse = false;

  async closeApp(): Promise<{ stillOpen: boolean }> {
    this.calls++;
    return { stillOpen: this.refuse };
  }
}
