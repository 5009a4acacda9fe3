/**
 * The start-up popups of one app life: which were shown, which wait for their turn. A new
 * signed-in user sees the popups again, so a user change resets the shown keys.
 */
export class StartupPopupQueue {
  private _generation = 0;
  private readonly shown = new Set<string>();

  get generation(): number {
    return this._generation;
  }

  hasShown(key: string): boolean {
    return this.shown.has(key);
  }

  markShown(key: string): void {
    this.shown.add(key);
  }

  resetPopupQueue(): void {
    this._generation++;
    this.shown.clear();
  }
}
