/*
 * Runs the real AppController against a development back-end started for this suite, with
 * in-memory storage and a fake lifecycle in place of the platform. Tests inject faults through the
 * back-end's control routes, start the controller, and then compare its published state with the
 * requests sent. Those are seen in two ways: a spy on fetch records what the client sends, and the
 * back-end's own log shows what arrived. The back-end is shared, so it is reset before each test,
 * and the spies are removed after each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { type AnalyticsBackend, AnalyticsFacade } from "../../analytics";
import { demoProtocol } from "../../api/testing/protocolFixtures";
import type { ProjectConfig } from "../../config";
import { EMPTY_HOME_CONFIG } from "../../discovery";
import type { SecureStore } from "../../platform";
import { FakeAppLifecycle, MemoryKeyValueStore, MemorySecureStore } from "../../platform/testing";
import type { AppControllerPort } from "../../services";
import { AppController, type AppPlatform } from "./AppController";
import { type StartRequestsAhead, sendStartRequestsAhead } from "./startRequestsAhead";

let backend: DevBackend;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from `backend.url`
  // once this has finished.
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
// Vitest waits for the returned promise, so a test begins only after the reset has been answered.
beforeEach(() => fetch(`${backend.url}/__control/reset`, { method: "POST" }));
// Takes the spy off the global fetch; a leftover one would carry its calls into the next test's
// counts.
afterEach(() => vi.restoreAllMocks());

const SSP = "/api.php/api/ssp/config";
const PING = "/api.php/api/app/ping";
const MESSAGES = "/api.php/api/app/startupMessages";
const HOME_CONFIG = "/api.php/api/home/config";
const CONTENT_OPTIONS = "/api.php/api/home/contentOptions";

/**
 * Asks for one faulty answer on the path. A test may therefore rely on a second request getting
 * through, as the failed line probe test does.
 */
const fault = (path: string, kind: string, msg?: string) =>
  fetch(`${backend.url}/__control/fault`, {
    method: "POST",
    body: JSON.stringify({ path, kind, count: 1, msg }),
  });
const sentPaths = async () =>
  (
    (await (await fetch(`${backend.url}/__control/requests`, { method: "POST" })).json()) as {
      requests: { path: string }[];
    }
  ).requests.map((r) => r.path);

/**
 * `changes` is spread last and replaces whole top-level fields. Overrides for single protocol
 * fields go in the second argument, which keeps the rest of the demo protocol.
 */
function projectConfig(
  changes: Partial<ProjectConfig> = {},
  protocol: Partial<typeof demoProtocol> = {},
): ProjectConfig {
  // Merged first, so that isConfigured is worked out from the values the test really uses; an
  // override that blanks one field is enough to make it false.
  const apiProtocol = { ...demoProtocol, ...protocol };
  return {
    appApiLines: [backend.url],
    gitLineUrl: "",
    testApiBaseUrl: "",
    useTestApiByDefault: false,
    appName: "Brel 短剧",
    appCode: "brel",
    useMockData: false,
    apiProtocol: {
      ...apiProtocol,
      isConfigured: Object.values(apiProtocol).every((v) => v !== ""),
    },
    mediaImages: { encrypted: false, keyBase64: "", ivBase64: "" },
    sspConfigKeyBase64: "",
    ...changes,
  };
}

/**
 * Builds new in-memory stores on each call, so a token saved by one test's controller does not
 * reach another's. A retry on the same controller keeps its stores.
 */
function platform(secureStore: SecureStore = new MemorySecureStore()): AppPlatform {
  return {
    keyValueStore: new MemoryKeyValueStore(),
    secureStore,
    lifecycle: new FakeAppLifecycle("resumed"),
    packageInfo: () => ({ appName: "Brel 短剧", packageName: "com.kopa.brel", version: "0.1.0" }),
  };
}

function controller(config = projectConfig(), plat = platform()) {
  return new AppController({ config, openedAtHome: true, isAtHome: () => true, platform: plat });
}

function controllerWith(config: ProjectConfig, requestsAhead: StartRequestsAhead | null) {
  return new AppController({
    config,
    openedAtHome: true,
    isAtHome: () => true,
    platform: platform(),
    requestsAhead,
  });
}

/** A module stand-in that starts at once. */
const startingBackend = (): AnalyticsBackend => ({
  start: async () => {},
  shutdown: async () => {},
  setUserId: () => {},
  clearUser: async () => {},
  forward: () => {},
});

/**
 * Waits until the background content-options load has been answered: after "ready" its answer
 * is the one change the controller announces (`phases` holds one entry per announcement).
 */
const contentOptionsAnswered = (phases: string[]) => vi.waitFor(() => expect(phases).toHaveLength(3));

describe("AppController against the dev back-end", () => {
  it("reaches ready with every service published and the expected failure map", async () => {
    await fetch(`${backend.url}/__control/startupMessages`, {
      method: "POST",
      body: JSON.stringify({ on: true }),
    });
    const app = controller();
    // The assignment is also a compile-time check that the controller satisfies the port.
    const port: AppControllerPort = app; // what the boot gate and root scope read
    const seen: string[] = [];
    // Subscribed before the start, or the "loading" announcement would be missed.
    app.subscribe(() => seen.push(app.phase));
    await app.start("production");
    expect(port.phase).toBe("ready");
    // Must be checked before the wait for the content options, whose answer adds a third entry.
    expect(seen).toEqual(["loading", "ready"]);
    expect(app.errorText).toBeNull();
    expect(
      app.session && app.services && app.analytics && app.playbackController && app.mediaImageCache,
    ).toBeTruthy();
    // The demo app code is not the ad service's app, so analytics stays off with that reason.
    expect(app.startupFailures).toEqual({ [SSP]: "app_mismatch" });
    expect(app.startupMessages).toHaveLength(5);
    expect(app.homeConfig.imageBase).toBe(`${backend.url}/media/`);
    await contentOptionsAnswered(seen);
    // Accepts other paths and any order; the exact sequence is the next test's concern.
    expect(await sentPaths()).toEqual(
      expect.arrayContaining(["/api.php/api/app/config", HOME_CONFIG, MESSAGES, CONTENT_OPTIONS]),
    );
    // Checked again after the background load, which must not add a failure of its own.
    expect(app.startupFailures).toEqual({ [SSP]: "app_mismatch" });
    app.dispose();
  });

  it("sends the start's requests in the start's order", async () => {
    // A spy without a replacement still calls the real fetch, so the requests reach the back-end
    // while being recorded.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const app = controller(projectConfig({ appCode: "KOPA-021" }));
    app.analyticsFactory = () => new AnalyticsFacade({ backend: startingBackend() });
    const phases: string[] = [];
    app.subscribe(() => phases.push(app.phase));
    await app.start("production");
    // The content options request belongs to the background load, so the list is complete only
    // after this wait.
    await contentOptionsAnswered(phases);
    const paths = fetchSpy.mock.calls.map(([url]) => new URL(String(url)).pathname);
    // An exact list of six: a repeated, missing or reordered request fails the test. The line
    // probe leads, because the others need a line, and the content options come last.
    expect(paths).toEqual([PING, SSP, "/api.php/api/app/config", HOME_CONFIG, MESSAGES, CONTENT_OPTIONS]);
    app.dispose();
  });

  it("sends the published session's token after a login at ready", async () => {
    const app = controller();
    await app.start("production");
    const session = app.session!;
    const opened = await session.submitCredentials({
      account: "viewer01",
      password: "secret-pass-1",
      confirmation: "secret-pass-1",
      register: true,
    });
    expect(opened).toBe(true);
    const token = session.currentValidToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // Any call that carries the token would do; this one shows that the published services use the
    // same session that has just logged in.
    await app.services!.interactions.fetchInteractionState(1);
    const log = (await (await fetch(`${backend.url}/__control/requests`, { method: "POST" })).json()) as {
      requests: { path: string; form: Record<string, string> }[];
    };
    const stateRead = log.requests.filter((r) => r.path === "/api.php/api/interaction/state");
    // Takes the newest read from the back-end's log, so the comparison is with the token that
    // arrived and not with one the client merely holds.
    expect(stateRead.at(-1)?.form.token).toBe(token);
    app.dispose();
  });

  it("starts analytics for the ad service's app and leaves no failure", async () => {
    const app = controller(projectConfig({ appCode: "KOPA-021" }));
    // The factory has to be replaced before the start, which is when the controller calls it. The
    // stub backend starts without loading a real module.
    app.analyticsFactory = () => new AnalyticsFacade({ backend: startingBackend() });
    await app.start("production");
    expect(app.phase).toBe("ready");
    expect(app.startupFailures).toEqual({});
    expect(app.analytics?.isAnalyticsActive()).toBe(true);
    expect(app.sspConfig).toMatchObject({ ready: true, appId: "KOPA-021", pauseAdSlotKey: "dev_pause_slot" });
    app.dispose();
  });

  it("sends no request in mock mode and still reaches ready", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const app = controller(projectConfig({ useMockData: true }));
    await app.start("production");
    expect(app.phase).toBe("ready");
    // The spy covers the line probe too, so mock mode must bypass the network entirely.
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(app.analytics?.isAnalyticsActive()).toBe(false);
    expect(app.startupMessages).toEqual([]);
    expect(app.homeConfig).toEqual(EMPTY_HOME_CONFIG);
    expect(app.startupFailures).toEqual({});
    app.dispose();
  });

  it("reaches ready with an entry when the startup messages fail", async () => {
    // A failed message load is tolerated: the start goes on with an empty list, and the server's
    // text is kept under the request's path.
    await fault(MESSAGES, "status0", "消息服务维护中");
    const app = controller();
    await app.start("production");
    expect(app.phase).toBe("ready");
    expect(app.startupMessages).toEqual([]);
    expect(app.startupFailures).toMatchObject({ [MESSAGES]: "消息服务维护中" });
    app.dispose();
  });

  it("fails the start with the home configuration's error and publishes nothing", async () => {
    // Here the same kind of fault ends the start, in contrast to the startup messages: its text
    // becomes errorText, and the services, session and player stay null.
    await fault(HOME_CONFIG, "status0", "首页配置不可用");
    const app = controller();
    await app.start("production");
    expect(app.phase).toBe("failed");
    expect(app.errorText).toBe("首页配置不可用");
    expect(app.services).toBeNull();
    expect(app.session).toBeNull();
    expect(app.playbackController).toBeNull();
    app.dispose();
  });

  // Base64 carries 3 bytes in 4 characters, so 20 characters without padding give 15 bytes, one
  // short of the required 16. The cases pass only protocol overrides, and the full configuration
  // is built inside the test.
  it.each([
    [
      "an incomplete protocol",
      { signingKey: "" },
      "请先生成 app_config_values 中的 apiProtocol 和新项目线路",
    ],
    [
      "a 15-byte response key",
      { responseKeyBase64: "AAAAAAAAAAAAAAAAAAAA" },
      "apiProtocol 的响应密钥和 IV 须为 16 字节的 Base64 编码",
    ],
    [
      "an IV that is not Base64",
      { responseIvBase64: "not base64!" },
      "apiProtocol 的响应密钥和 IV 须为 16 字节的 Base64 编码",
    ],
  ])("fails on %s with its text and sends nothing", async (_case, protocol, text) => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const app = controller(projectConfig({}, protocol));
    await app.start("production");
    expect(app.phase).toBe("failed");
    expect(app.errorText).toBe(text);
    // The protocol is checked before the first request, so not even the line probe goes out.
    expect(fetchSpy).not.toHaveBeenCalled();
    app.dispose();
  });

  it("takes the line probe and the ad-service configuration sent ahead, once, for the first start", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const asked = (path: string) => fetchSpy.mock.calls.filter(([url]) => String(url).endsWith(path)).length;
    const config = projectConfig({ appCode: "KOPA-021" });
    // Not awaited: the probe has to leave during this call for the count on the next line to be 1.
    const requestsAhead = sendStartRequestsAhead(config);
    expect([asked(PING), asked(SSP)]).toEqual([1, 0]); // the configuration waits for its line
    const app = controllerWith(config, requestsAhead);
    app.analyticsFactory = () => new AnalyticsFacade({ backend: startingBackend() });
    await app.start("production");
    expect(app.phase).toBe("ready");
    expect(app.sspConfig).toMatchObject({ ready: true, appId: "KOPA-021" });
    // The probe count stays at 1 because the start takes over the one sent ahead; the
    // configuration's single request followed once the line was known.
    expect([asked(PING), asked(SSP)]).toEqual([1, 1]);
    // A retry asks again.
    await app.start("production");
    // The requests sent ahead serve one start only, so the second start adds one of each: 1 + 1 =
    // 2.
    expect([asked(PING), asked(SSP)]).toEqual([2, 2]);
    app.dispose();
  });

  it("probes again for the next request when the line probe sent ahead failed", async () => {
    // The single fault is used up by the probe sent ahead, so the next probe succeeds and the
    // start can reach ready.
    await fault(PING, "http500");
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const config = projectConfig();
    const app = controllerWith(config, sendStartRequestsAhead(config));
    await app.start("production");
    expect(app.phase).toBe("ready");
    expect(app.startupFailures).toEqual({ [SSP]: "request_failed" });
    // One probe sent ahead and one made by the start itself. The ad-service configuration that
    // depended on the first is left as a recorded failure.
    expect(fetchSpy.mock.calls.filter(([url]) => String(url).endsWith(PING))).toHaveLength(2);
    app.dispose();
  });

  // The configurations are wrapped in functions because this table is evaluated while tests are
  // collected, before beforeAll has set `backend`; calling projectConfig here directly would throw
  // on `backend.url`.
  it.each([
    ["mock data", () => projectConfig({ useMockData: true })],
    ["a 15-byte response key", () => projectConfig({}, { responseKeyBase64: "AAAAAAAAAAAAAAAAAAAA" })],
  ])("sends nothing ahead with %s", (_case, config) => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    expect(sendStartRequestsAhead(config())).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("ignores a start while one runs, and a retry disposes and replaces every service", async () => {
    const app = controller();
    // Left unawaited so that the next call meets a start still running.
    const first = app.start("production");
    await app.start("production"); // ignored: returns at once
    await first;
    // Keeps the first start's objects, since the retry overwrites the controller's fields and
    // their disposal could no longer be checked.
    const old = {
      session: app.session,
      services: app.services,
      analytics: app.analytics,
      playback: app.playbackController,
      cache: app.mediaImageCache,
    };
    await app.start("production");
    expect(app.phase).toBe("ready");
    expect(app.session).not.toBe(old.session);
    expect(app.services).not.toBe(old.services);
    expect(app.analytics).not.toBe(old.analytics);
    expect(app.playbackController).not.toBe(old.playback);
    expect(app.mediaImageCache).not.toBe(old.cache);
    expect(old.session?.disposed).toBe(true);
    expect(old.services?.accountStatus.disposed).toBe(true);
    expect(old.services?.urgeStatusStore.disposed).toBe(true);
    expect(old.services?.recommendationClient.disposed).toBe(true);
    expect(old.analytics?.disposed).toBe(true);
    expect((old.playback as unknown as { disposed: boolean }).disposed).toBe(true);
    app.dispose();
  });

  it("publishes nothing when disposed while the session restores", async () => {
    let releaseRead!: () => void;
    let readStarted!: () => void;
    // Resolves when the token read begins, which lets the test dispose the controller at exactly
    // that point and not after a guessed delay.
    const reading = new Promise<void>((done) => {
      readStarted = done;
    });
    const store = new MemorySecureStore();
    const slowStore: SecureStore = {
      get: async (key) => {
        // Only the session token's read is held; other keys pass straight through, so the start
        // gets as far as restoring the session.
        if (key.endsWith(".api.session_token")) {
          // The test cannot resume before `releaseRead` is set: the code awaiting `reading`
          // continues in a microtask, while the next promise's executor runs synchronously.
          readStarted();
          await new Promise<void>((done) => {
            releaseRead = done;
          });
        }
        return store.get(key);
      },
      set: (key, value) => store.set(key, value),
      remove: (key) => store.remove(key),
    };
    const app = controller(projectConfig(), platform(slowStore));
    let facade: AnalyticsFacade | null = null;
    app.analyticsFactory = () => {
      facade = new AnalyticsFacade();
      return facade;
    };
    // Wraps the real factory, so the spy changes nothing if it is called and only records that it
    // was.
    const playbackFactory = vi.fn(app.playbackControllerFactory);
    app.playbackControllerFactory = playbackFactory;
    const started = app.start("production");
    await reading;
    // Disposal has to come before the release; the start then resumes on a disposed controller and
    // must stop without publishing.
    app.dispose();
    releaseRead();
    await started;
    // The phase stays where the start left it: an abandoned start reports neither ready nor
    // failed.
    expect(app.phase).toBe("loading");
    expect(app.session).toBeNull();
    expect(app.services).toBeNull();
    expect(app.analytics).toBeNull();
    expect(playbackFactory).not.toHaveBeenCalled();
    // The facade was created but never published, so the captured reference is the way to see that
    // it was disposed. The cast is needed because TypeScript does not track the assignment inside
    // the factory and still treats the variable as null.
    expect((facade as AnalyticsFacade | null)?.disposed).toBe(true);
  });
});
