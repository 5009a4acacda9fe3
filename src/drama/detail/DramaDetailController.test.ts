/*
 * Drives the detail page's controller through loading, playing, chasing, sharing and following the
 * session, with in-memory fakes at its edges. A test calls setUp, usually attaches the controller
 * and lets the pending promises run out, then checks the public state and what the mocks recorded.
 * Queues and route names handed to the fake navigation land in plain arrays. Call counts on the
 * detail fetch show whether a change of session caused a reload.
 */
import { describe, expect, it, vi } from "vitest";
import { AppNotifier, SnackBarQueue } from "../../common";
import { currentQueueItem, type PlayQueue } from "../../playback";
import type { InteractionState } from "../interactions";
import { OverlayToast } from "../OverlayToast";
import { type DramaDetail, parseDramaDetail } from "../records";
import { DramaDetailController } from "./DramaDetailController";
import type { DramaDetailDeps } from "./DramaDetailDeps";

/**
 * The token doubles as the viewer's identity. It is set before the notification because the
 * controller's listener reads it again and ignores a notification whose token equals the last one
 * it saw.
 */
class FakeSession extends AppNotifier {
  token: string | null = null;
  isLoggedIn = () => this.token !== null;
  currentValidToken = () => this.token;
  signIn(token: string) {
    this.token = token;
    this.notify();
  }
}

/**
 * Episode ids follow from the drama id: drama 3 gets episodes 301 and 302. Drama 40 is its one
 * related drama, so it is the second entry of the play queue.
 */
const answer = (id: number, chased: boolean | null = false): DramaDetail =>
  parseDramaDetail({
    video_id: id,
    title: `剧${id}`,
    is_chased: chased,
    episodes: [
      { id: id * 100 + 1, sort: 1 },
      { id: id * 100 + 2, sort: 2 },
    ],
    related_list: [{ video_id: 40 }],
  });

const chaseState = (chased: boolean | null): InteractionState => ({
  liked: null,
  collected: null,
  chased,
  likeCount: null,
});

interface SetUpOptions {
  dramaId?: string;
  preview?: boolean;
  deps?: Partial<DramaDetailDeps>;
  /**
   * A function rather than a ready gate, because a gate that signs in needs the session setUp
   * creates.
   */
  loginGate?: (session: FakeSession) => DramaDetailDeps["loginGate"];
}

/**
 * Overrides in `deps` are spread last, so they win over every default. With a null urge store the
 * urge calls fall away, which leaves load and chase alone under test. The default login gate opens
 * nothing: it resolves to whether a token is held at that moment.
 */
function setUp({ dramaId = "3", preview = false, deps = {}, loginGate }: SetUpOptions = {}) {
  const session = new FakeSession();
  const fetchDramaDetail = vi.fn(async (id: number) => answer(id));
  const setChased = vi.fn(async (_id: number, chased: boolean) => chaseState(chased));
  const reportRecommendBehavior = vi.fn(async () => true);
  const opened: PlayQueue[] = [];
  const pushed: string[] = [];
  const snacks = new SnackBarQueue();
  const toast = new OverlayToast();
  const controller = new DramaDetailController({
    dramaId,
    queue: null,
    preview,
    toast,
    snacks,
    navigation: {
      openPlayQueue: (queue) => opened.push(queue),
      pushNamed: (name) => pushed.push(name),
      // Ignores the route name, so drama 3 gives "/drama/3", the page_key the list click test
      // expects.
      pathOf: (_, { pathParams }) => `/drama/${pathParams.dramaId}`,
    },
    deps: {
      mockMode: false,
      playback: { fetchDramaDetail },
      interactions: { setChased },
      urgeStore: null,
      recommendation: { reportRecommendBehavior },
      analytics: null,
      session,
      loginGate: loginGate?.(session) ?? { ensureLoggedIn: async () => session.isLoggedIn() },
      ...deps,
    },
  });
  return {
    controller,
    session,
    fetchDramaDetail,
    setChased,
    reportRecommendBehavior,
    opened,
    pushed,
    snacks,
  };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so a load whose mock
 * resolves at once is finished when this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe("DramaDetailController load", () => {
  // Two checks are covered: "abc", " 5" and "2.5" fail the integer pattern, while "0" and "-3"
  // parse but are below 1. Both end the load before any fetch.
  it.each(["0", "abc", "-3", " 5", "2.5"])("id %j: 短剧不存在 and nothing sent", async (dramaId) => {
    const { controller, fetchDramaDetail } = setUp({ dramaId });
    controller.attach();
    await settle();
    expect(controller).toMatchObject({ loading: false, errorText: "短剧不存在", detail: null });
    expect(fetchDramaDetail).not.toHaveBeenCalled();
  });

  it.each([
    [false, 6],
    [true, 10],
  ])("preview %s asks for %d related dramas", async (preview, relatedLimit) => {
    const { controller, fetchDramaDetail } = setUp({ preview });
    controller.attach();
    await settle();
    expect(fetchDramaDetail).toHaveBeenCalledWith(3, { relatedLimit });
    expect(controller.detail?.drama.title).toBe("剧3");
    expect(controller.selectedEpisodeId).toBe(301);
  });

  it("shows the generic failure text and loads again on retry", async () => {
    const { controller, fetchDramaDetail } = setUp();
    // Only the first fetch fails; the retry falls back to the default answer. The error's own text
    // must not reach errorText.
    fetchDramaDetail.mockRejectedValueOnce(new Error("secret reason"));
    controller.attach();
    await settle();
    expect(controller).toMatchObject({ loading: false, errorText: "剧集加载失败，请重试" });
    await controller.load();
    expect(controller.errorText).toBeNull();
    expect(controller.detail).not.toBeNull();
  });

  it("drops the answer of an older load", async () => {
    const { controller, fetchDramaDetail } = setUp();
    let late!: (d: DramaDetail) => void;
    // The first load hangs until `late` is called. The explicit load raises the load generation
    // from 1 to 2, so the answer for drama 99 arrives with generation 1 and is dropped.
    fetchDramaDetail.mockImplementationOnce(() => new Promise((done) => (late = done)));
    controller.attach();
    await controller.load();
    late(answer(99));
    await settle();
    expect(controller.detail?.drama.videoId).toBe(3);
  });

  it("takes is_chased from the detail", async () => {
    const { controller, fetchDramaDetail } = setUp();
    fetchDramaDetail.mockResolvedValueOnce(answer(3, true));
    controller.attach();
    await settle();
    expect(controller.chase.chased).toBe(true);
  });
});

describe("DramaDetailController actions", () => {
  it("plays the selected episode on a queue of the drama and its related dramas", async () => {
    const { controller, opened, reportRecommendBehavior } = setUp();
    controller.attach();
    await settle();
    // Selecting also plays, so no separate play call is needed for a queue to open.
    controller.selectEpisode(302);
    expect(controller.selectedEpisodeId).toBe(302);
    expect(opened).toHaveLength(1);
    expect(opened[0].items.map((item) => item.dramaId)).toEqual([3, 40]);
    expect(currentQueueItem(opened[0])).toMatchObject({ dramaId: 3, episodeId: 302, episodeNumber: 2 });
    expect(reportRecommendBehavior).toHaveBeenCalledWith(
      "click",
      expect.objectContaining({ entry: "detail" }),
      3,
    );
  });

  it.each([
    [false, 1],
    [true, 0],
  ])("reports the play as a list click (mock mode %s: %i events)", async (mockMode, count) => {
    const recordEvent = vi.fn();
    const { controller, opened } = setUp({ deps: { analytics: { recordEvent }, mockMode } });
    controller.attach();
    await settle();
    controller.play();
    expect(opened).toHaveLength(1);
    expect(recordEvent).toHaveBeenCalledTimes(count);
    // With a count of 0 there is no recorded call whose arguments could be checked.
    if (count)
      expect(recordEvent).toHaveBeenCalledWith(
        "recommend_list_click",
        expect.objectContaining({ page_key: "/drama/3", page_name: "短剧详情", recommend_id: "3" }),
      );
  });

  it("ignores an episode that cannot play", async () => {
    const { controller, opened } = setUp();
    controller.attach();
    await settle();
    // 999 is neither 301 nor 302, so the controller returns before it changes the selection or
    // plays.
    controller.selectEpisode(999);
    expect(controller.selectedEpisodeId).toBe(301);
    expect(opened).toHaveLength(0);
  });

  it("in mock mode loads the built-in drama, flips the chase and reports nothing", async () => {
    const { controller, fetchDramaDetail, setChased, reportRecommendBehavior, opened } = setUp({
      deps: { mockMode: true },
    });
    controller.attach();
    await settle();
    expect(fetchDramaDetail).not.toHaveBeenCalled();
    // The built-in drama takes the id from the page's argument, hence 3 without a fetch.
    expect(controller.detail?.drama.videoId).toBe(3);
    await controller.toggleChase();
    expect(controller.chase.chased).toBe(true);
    controller.play();
    expect(opened).toHaveLength(1);
    expect(setChased).not.toHaveBeenCalled();
    expect(reportRecommendBehavior).not.toHaveBeenCalled();
  });

  it("a chase that logs in reloads the page silently, then writes once", async () => {
    let finishLogin!: () => void;
    const { controller, session, fetchDramaDetail, setChased } = setUp({
      loginGate: (session) => ({
        ensureLoggedIn: () =>
          new Promise<boolean>((done) => {
            // The token is in place before the gate resolves, so the chase resumes under the new
            // identity. The test calls this right after toggleChase without awaiting, so toggle
            // has to reach the gate synchronously.
            finishLogin = () => {
              session.signIn("token-a");
              done(true);
            };
          }),
      }),
    });
    controller.attach();
    await settle();
    const chasing = controller.toggleChase();
    expect(controller.chase.busy).toBe(true);
    // The login page covers the detail page; the chase keeps it listening.
    controller.detach();
    finishLogin();
    // The busy chase kept the page from going to sleep, so this attach neither subscribes again
    // nor compares identities.
    controller.attach();
    await chasing;
    // One load from the first attach and one from the login; the chase waits on the second before
    // its single write.
    expect(fetchDramaDetail).toHaveBeenCalledTimes(2);
    expect(setChased).toHaveBeenCalledTimes(1);
    expect(setChased).toHaveBeenCalledWith(
      3,
      true,
      expect.stringMatching(/^chase-\d+$/),
      expect.objectContaining({ entry: "detail" }),
    );
    expect(controller.chase).toMatchObject({ chased: true, busy: false });
    expect(session.token).toBe("token-a");
  });

  it("a page left behind stops following the session", async () => {
    const { controller, session, fetchDramaDetail } = setUp();
    controller.attach();
    await settle();
    // Nothing is pending, so the page unsubscribes. The last identity it knows stays null, which
    // is how the next attach notices token-b.
    controller.detach();
    session.signIn("token-b");
    await settle();
    expect(fetchDramaDetail).toHaveBeenCalledTimes(1);
    // Coming back it notices the new identity and reloads.
    controller.attach();
    await settle();
    expect(fetchDramaDetail).toHaveBeenCalledTimes(2);
  });

  it("starts its one load at creation, before the page is attached", async () => {
    const { controller, fetchDramaDetail } = setUp();
    controller.start();
    expect(fetchDramaDetail).toHaveBeenCalledTimes(1);
    expect(controller.loading).toBe(true);
    controller.attach();
    // Detaching puts the idle page to sleep but leaves the load generation alone, so the running
    // load still delivers its detail.
    controller.detach();
    controller.attach();
    await settle();
    expect(fetchDramaDetail).toHaveBeenCalledTimes(1);
    expect(controller.detail?.drama.title).toBe("剧3");
  });

  it.each([
    ["a login between the start and the first attach reloads once", true, 2],
    ["the same identity at the first attach loads nothing more", false, 1],
  ])("%s", async (_, signsIn, loads) => {
    const { controller, session, fetchDramaDetail } = setUp();
    controller.start();
    // Nobody is subscribed yet, so this sign-in is found only when attach compares the token with
    // the one read at start.
    if (signsIn) session.signIn("token-d");
    controller.attach();
    await settle();
    expect(fetchDramaDetail).toHaveBeenCalledTimes(loads);
    // From the first attach on the page follows the session.
    session.signIn("token-e");
    await settle();
    // One more load proves the subscription: 2 becomes 3 in the first case, 1 becomes 2 in the
    // second.
    expect(fetchDramaDetail).toHaveBeenCalledTimes(loads + 1);
  });

  it("a disposed page does not start", () => {
    const { controller, fetchDramaDetail } = setUp();
    controller.dispose();
    controller.start();
    expect(fetchDramaDetail).not.toHaveBeenCalled();
  });

  it("share asks a signed-out viewer to log in, and opens the invitation page otherwise", async () => {
    const { controller, session, snacks, pushed } = setUp();
    // Needs no attach or load, since sharing reads the session directly.
    controller.share();
    expect(snacks.current?.text).toBe("请登录");
    session.signIn("token-c");
    controller.share();
    // A single entry also shows that the signed-out attempt pushed nothing.
    expect(pushed).toEqual(["invite"]);
  });
});
