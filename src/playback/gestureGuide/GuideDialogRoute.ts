/**
 * The guide's dialog while it is shown: completed once, with the viewer's choice, or with
 * `undefined` when it is taken away without one.
 */
export class GuideDialogRoute {
  readonly result: Promise<boolean | undefined>;
  private resolve!: (value: boolean | undefined) => void;
  private _active = true;

  constructor() {
    this.result = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  get active(): boolean {
    return this._active;
  }

  complete(dontShowAgain: boolean): void {
    this.finish(dontShowAgain);
  }

  /** Ends the guide without a result (nothing is saved and it stays not handled). */
  remove(): void {
    this.finish(undefined);
  }

  private finish(value: boolean | undefined): void {
    if (!this._active) return;
    this._active = false;
    this.resolve(value);
  }
}
