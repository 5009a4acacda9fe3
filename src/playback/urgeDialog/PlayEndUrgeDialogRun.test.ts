/*
 * Runs the play-end urge dialog on fake timers, with a real status store and a real notice toast.
 * The run hears of changes from three sides: the playback controller, the navigation and the
 * store. A test alters a fake or a shared variable, announces the change, then steps the timers so
 * that the scheduled closing happens. The checks follow the dialog, its notice and the promise of
 * `run()`, which can stay open after the dialog has closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNotifier } from "../../common";
import { type UrgeStatus, UrgeStatusStore } from "../../drama";
import { OverlayToast } from "../../drama/views";
import { FakeAppLifecycle } from "../../platform/testing";
import {
  type PlayEndUrgeDialogOptions,
  PlayEndUrgeDialogRun,
  type UrgeDialogNavigation,
} from "./PlayEndUrgeDialogRun";

const DRAMA = 7;

/**
 * Carries no state, only the signal; what has changed is read from `offerValid` through the
 * options.
 */
class Changes extends AppNotifier {
  change() {
    this.notify();
  }
}

/**
 * `cover` takes the new answer to whether the host route is on top, so `cover(false)` puts another
 * page over the player. The answer is set before the notification, so listeners already read the
 * new one.
 */
class FakeNavigation extends Changes implements UrgeDialogNavigation {
  onTop = true;
  isHostRouteTop = () => this.onTop;
  cover(onTop: boolean) {
    this.onTop = onTop;
    this.change();
  }
}

/**
 * A status that allows urging by default; the patch is spread last, so its fields win.
 */
const status = (patch: Partial<UrgeStatus> = {}): UrgeStatus => ({
  videoId: DRAMA,
  urgeDate: "2025-03-01",
  urgeEnabled: true,
  urgedToday: false,
  canUrge: true,
  urgeCount: 1,
  serverTime: null,
  ...patch,
});

let store: UrgeStatusStore;
let controller: Changes;
let navigation: FakeNavigation;
let notice: OverlayToast;
let offerValid: boolean;

/**
 * Reads the shared variables when called, so it must run after `beforeEach` has built them.
 * `isOfferStillValid` looks at `offerValid` on each call, which lets a test end the offer while a
 * run is under way.
 */
function options(): PlayEndUrgeDialogOptions {
  return {
    isHostMounted: () => true,
    isOfferStillValid: () => offerValid,
    controller,
    dramaId: DRAMA,
    store,
    loginGate: null,
    navigation,
    notice,
  };
}

/**
 * A promise cannot be asked whether it has settled, so a flag records it. The flag is set in a
 * promise callback, and a test must await something before it reads `isDone()`.
 */
function startRun() {
  const run = new PlayEndUrgeDialogRun(options());
  let done = false;
  const finished = run.run().then(() => {
    done = true;
  });
  return { run, finished, isDone: () => done };
}

/**
 * Advances by 0 ms: timers that are already due run and promise callbacks settle, while the clock
 * stays put.
 */
const frame = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  store = new UrgeStatusStore({
    repository: { requestUrgeStatus: vi.fn(), requestUrgeCreate: vi.fn() },
    tokenProvider: () => "token",
    lifecycle: new FakeAppLifecycle(),
  });
  controller = new Changes();
  navigation = new FakeNavigation();
  notice = new OverlayToast();
  notice.attach();
  offerValid = true;
});
afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

describe("PlayEndUrgeDialogRun", () => {
  it.each([
    ["no cached status", null, false, true],
    ["a status that allows urging", status(), false, true],
    ["a status with urging off", status({ urgeEnabled: false }), false, false],
    ["a drama closed for urging", status(), true, false],
  ])("starts with %s: %s", (_, cached, closed, starts) => {
    if (cached) store.mergeUrgeStatus(cached, store.accountGeneration);
    // In the last row the cached status allows urging and the drama is marked closed as well, so
    // the expected false shows that the mark outweighs the status.
    if (closed) store.markUrgeClosed(DRAMA, store.accountGeneration);
    expect(PlayEndUrgeDialogRun.canStart(options())).toBe(starts);
  });

  it("does not start when the offer no longer holds", () => {
    offerValid = false;
    expect(PlayEndUrgeDialogRun.canStart(options())).toBe(false);
  });

  it("closes after the frame and hides the notice when urging is switched off", async () => {
    store.mergeUrgeStatus(status(), store.accountGeneration);
    const { run, isDone } = startRun();
    run.showUrgeMessage("提示");
    expect(notice.shown?.message).toBe("提示");
    store.mergeUrgeStatus(status({ urgeEnabled: false, urgeDate: "2025-03-02" }), store.accountGeneration);
    // The notice goes within the store's own notification, while the dialog stays open until the
    // timers have been stepped.
    expect(notice.shown).toBeNull();
    expect(run.dialogOpen).toBe(true);
    await frame();
    expect(run.dialogOpen).toBe(false);
    expect(isDone()).toBe(true);
  });

  it("closes when playback resumes", async () => {
    const { run, isDone } = startRun();
    // Changing the variable alone reaches nobody; the run asks again only when the controller
    // notifies.
    offerValid = false;
    controller.change();
    await frame();
    expect(run.dialogOpen).toBe(false);
    expect(isDone()).toBe(true);
  });

  it("schedules one removal however often it hears of the change", async () => {
    const { run } = startRun();
    const close = vi.spyOn(run, "closeDialog");
    offerValid = false;
    controller.change();
    // The second notification arrives before the scheduled closing has run, the moment at which a
    // second one could be queued.
    controller.change();
    await frame();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("drops messages while a page covers the player", () => {
    const { run } = startRun();
    navigation.cover(false);
    run.showUrgeMessage("提示");
    expect(notice.shown).toBeNull();
    expect(run.canUrgeFromDialog()).toBe(false);
  });

  it("hides a notice once another page covers the player after the dialog closed", async () => {
    const { run, isDone } = startRun();
    run.showUrgeMessage("催更成功");
    run.closeDialog();
    await frame();
    // The notice outlives its dialog, and the run stays unfinished meanwhile so that it can still
    // take the notice down.
    expect(notice.shown?.message).toBe("催更成功");
    expect(isDone()).toBe(false);
    navigation.cover(false);
    await frame();
    expect(notice.shown).toBeNull();
    expect(isDone()).toBe(true);
  });

  it("lets the notice run its time, then stops listening", async () => {
    const { run, isDone } = startRun();
    run.showUrgeMessage("催更成功");
    run.closeDialog();
    // Enough time for the notice to run out by itself, with no page covering the player.
    await vi.advanceTimersByTimeAsync(1800);
    expect(isDone()).toBe(true);
    // Spied on only after the run has finished, so the notice's own ending is not counted. The
    // controller and the store then each announce a change that would have hidden it earlier.
    const dismiss = vi.spyOn(notice, "dismiss");
    offerValid = false;
    controller.change();
    store.mergeUrgeStatus(status({ urgeEnabled: false }), store.accountGeneration);
    expect(dismiss).not.toHaveBeenCalled();
  });
});
