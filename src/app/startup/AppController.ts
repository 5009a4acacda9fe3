/*
 * Drives the application's start-up state machine: start() moves the phase to "loading",
 * runStart() does the work, and the phase ends as "ready" or "failed" with an error text for the
 * screen. The steps depend on each other in order: client and services first, then session and
 * analytics, then the restored session, then playback, the ads and the first screens. Until
 * publishStart() hands them over, the new session, services and facade belong to a local build
 * record, so a failed start can dispose of them. A generation number ties every asynchronous
 * continuation to the start that launched it. After publishing, session and account listeners pass
 * identity changes on to the services, playback, pop-ups and analytics.
 */
import { initAdPlacementCoordinator } from "../../ads";
import { AnalyticsFacade, startAnalyticsFromSspConfig } from "../../analytics";
import {
  ApiClient,
  ApiContractError,
  ApiFailure,
  ApiUsageError,
  type AppEnvironment,
  createApiProtocolCodec,
  InstallIdStore,
  isJsonObject,
} from "../../api";
import { AppNotifier, createMediaImageCache, MediaImage, type MediaImageCache } from "../../common";
import type { ProjectConfig } from "../../config";
import {
  APP_CONFIG_PATH,
  createStartupMessage,
  EMPTY_HOME_CONFIG,
  HOME_CONTENT_OPTIONS_PATH,
  type HomeConfig,
  HomeStartupTask,
  STARTUP_MESSAGES_PATH,
  type StartupFeedEntry,
  type StartupHomeFeed,
  type StartupMessage,
  StartupPopupQueue,
} from "../../discovery";
import {
  createUploadHttpClient,
  type FileStore,
  type PackageInfo,
  type SqliteOpener,
  withinTimeOr,
} from "../../platform";

import type { BootstrapPhase } from "../../services";
import { ServiceContainer, type ServicePlatform } from "../../services";
import { createSessionController, type SessionController } from "../../session";
import { DISABLED_SSP_CONFIG, type SspAppConfig } from "../../sspConfig";
import {
  createPlaybackSession,
  type PlaybackControllerFactory,
  type StartupPlaybackController,
} from "./createPlaybackSession";
import { protocolProblem } from "./protocolProblem";
import { resolveImageUrl } from "./resolveImageUrl";
import { proberTakingAhead, type StartRequestsAhead } from "./startRequestsAhead";

export interface AppPlatform extends ServicePlatform {
  readonly packageInfo: () => PackageInfo | Promise<PackageInfo>;
  /** Where the ad module keeps its SQLite stores; without it the ad module is not started. */
  readonly adDatabases?: { readonly files: FileStore; readonly opener: SqliteOpener };
}

/**
 * openedAtHome is a fixed fact about how the app was opened, while isAtHome is a question asked
 * again at each decision, because the viewer may navigate away while a start is waiting.
 */
export interface AppControllerOptions {
  readonly config: ProjectConfig;
  readonly openedAtHome: boolean;
  readonly isAtHome: () => boolean;
  readonly platform: AppPlatform;
  /** The first start's opening requests, sent as soon as the configuration was read. */
  readonly requestsAhead?: StartRequestsAhead | null;
}

export type HomeFeedControllerFactory = (services: ServiceContainer) => StartupHomeFeed;

const START_FAILED = "初始化失败，请重试";
const STARTUP_PART_FAILED = "启动内容加载失败";
const CONTENT_OPTIONS_FAILED = "内容选项加载失败";
/**
 * Limit handed to withinTimeOr() for the first cover, so a slow image holds the home task back for
 * 8 seconds and not for its whole download.
 */
const COVER_WAIT_MS = 8_000;

/** Thrown inside a start that was disposed or overtaken; it publishes nothing more. */
class StartSuperseded extends Error {}

/** What one start built itself, so a failed or overtaken start can release exactly that. */
interface StartBuild {
  /** What this start still owns unpublished (disposed when the start fails or is overtaken). */
  session: SessionController | null;
  /**
   * Set to null one by one in publishStart() as ownership passes to the controller; whatever is
   * still non-null when start() cleans up is disposed there.
   */
  services: ServiceContainer | null;
  facade: AnalyticsFacade | null;
  /** This start's session and facade for the client's callbacks; kept after publishing. */
  readonly built: { session: SessionController | null; facade: AnalyticsFacade | null };
}

/**
 * Turns the project configuration and an environment into a running set of services, fetches
 * what the first screens need and publishes it all at once. A retry disposes and replaces
 * everything the previous start built. Every wait is followed by a generation check, so a
 * disposed controller's start stops without publishing.
 */
export class AppController extends AppNotifier {
  readonly config: ProjectConfig;
  readonly openedAtHome: boolean;
  private readonly isAtHome: () => boolean;
  private readonly platform: AppPlatform;

  /** Built for the home start-up task only; null leaves the task out. */
  homeFeedControllerFactory: HomeFeedControllerFactory | null = null;
  /**
   * This factory and the others here are read during a start, so a replacement assigned later only
   * takes effect with the next start.
   */
  playbackControllerFactory: PlaybackControllerFactory = createPlaybackSession;
  mediaImageCacheFactory: (config: ProjectConfig) => MediaImageCache = (config) =>
    createMediaImageCache(config.mediaImages);
  analyticsFactory: () => AnalyticsFacade = () => new AnalyticsFacade({ maxEvents: 200 });

  private _environment: AppEnvironment;
  private _phase: BootstrapPhase = "choosingEnvironment";
  private _errorText: string | null = null;
  private _session: SessionController | null = null;
  private _services: ServiceContainer | null = null;
  private _homeFeedController: StartupHomeFeed | null = null;
  private _playbackController: StartupPlaybackController | null = null;
  private _mediaImageCache: MediaImageCache | null = null;
  private _homeStartupTask: HomeStartupTask | null = null;
  private _startupMessages: readonly StartupMessage[] = Object.freeze([]);
  private _homeConfig: HomeConfig = EMPTY_HOME_CONFIG;
  private _startupFailures: Readonly<Record<string, string>> = Object.freeze({});
  private _analytics: AnalyticsFacade | null = null;
  /**
   * The facade most recently created by a start. Keeping it here lets dispose() reach a facade
   * that still sits in a running start's build record, without waiting for that start to reach its
   * next check.
   */
  private pendingAnalytics: AnalyticsFacade | null = null;
  /**
   * One queue serves the controller's whole life. It is not rebuilt by a retry; it is emptied when
   * the user id changes and on dispose().
   */
  readonly popupQueue = new StartupPopupQueue();
  /**
   * User id last handled by onSessionChanged(), where null stands for a guest. It separates a real
   * change of user from a mere token refresh.
   */
  private lastUserId: string | null = null;
  private _sspConfig: SspAppConfig = DISABLED_SSP_CONFIG;
  private stopAccountListening: (() => void) | null = null;
  private stopSessionListening: (() => void) | null = null;
  /**
   * Shared promise rather than a value, so the codec set-up and the analytics start use one read;
   * see readPackageInfo() for what a failure does.
   */
  private packageInfo: Promise<PackageInfo> | null = null;
  private requestsAhead: StartRequestsAhead | null;

  constructor(options: AppControllerOptions) {
    super();
    this.config = options.config;
    this.openedAtHome = options.openedAtHome;
    this.isAtHome = options.isAtHome;
    this.platform = options.platform;
    this.requestsAhead = options.requestsAhead ?? null;
    this._environment = options.config.useTestApiByDefault ? "test" : "production";
  }

  get phase(): BootstrapPhase {
    return this._phase;
  }
  /** A start was made: the first one may begin before the boot gate exists. */
  get startBegun(): boolean {
    return this.generation > 0;
  }
  get errorText(): string | null {
    return this._errorText;
  }
  get environment(): AppEnvironment {
    return this._environment;
  }
  get session(): SessionController | null {
    return this._session;
  }
  get services(): ServiceContainer | null {
    return this._services;
  }
  get analytics(): AnalyticsFacade | null {
    return this._analytics;
  }
  get playbackController(): StartupPlaybackController | null {
    return this._playbackController;
  }
  get mediaImageCache(): MediaImageCache | null {
    return this._mediaImageCache;
  }
  get homeFeedController(): StartupHomeFeed | null {
    return this._homeFeedController;
  }
  get homeStartupTask(): HomeStartupTask | null {
    return this._homeStartupTask;
  }
  get startupMessages(): readonly StartupMessage[] {
    return this._startupMessages;
  }
  get homeConfig(): HomeConfig {
    return this._homeConfig;
  }
  get startupFailures(): Readonly<Record<string, string>> {
    return this._startupFailures;
  }
  /** The ad-service configuration last loaded (the disabled record until one is). */
  get sspConfig(): SspAppConfig {
    return this._sspConfig;
  }

  /** Runs the start-up sequence; never throws. A start while one runs is ignored. */
  async start(environment: AppEnvironment): Promise<void> {
    if (this._phase === "loading" || this.disposed) return;
    // The number is taken before the first wait and passed down as g. If start 1 is ready and a
    // retry raises the generation to 2, a late answer belonging to start 1 compares 1 with 2 and
    // is dropped.
    const g = ++this.generation;
    this._environment = environment;
    // Cleared for each start, so the ad placement can't be set up from a configuration loaded for
    // the previous environment.
    this._sspConfig = DISABLED_SSP_CONFIG;
    this._phase = "loading";
    this._errorText = null;
    this.notify();

    const build: StartBuild = {
      session: null,
      services: null,
      facade: null,
      built: { session: null, facade: null },
    };
    // A holder object instead of a return value: runStart() may throw after it has subscribed, and
    // the subscription must still be removable here.
    const unbind: { identity: (() => void) | null } = { identity: null };
    let failed = false;
    try {
      await this.runStart(g, environment, build, unbind);
    } catch (error) {
      // Being superseded is not an error for the viewer, so it sets neither text nor phase. Only
      // usage errors and API failures show their own message; everything else gets the generic
      // text.
      if (!(error instanceof StartSuperseded) && this.isCurrent(g)) {
        failed = true;
        this._errorText =
          error instanceof ApiUsageError || error instanceof ApiFailure ? error.message : START_FAILED;
        this._phase = "failed";
      }
    }
    // By now a successful start has subscribed onSessionChanged(), so the temporary binding can go
    // without leaving a gap in which an identity change would be missed.
    unbind.identity?.();
    if (this.pendingAnalytics === build.facade) this.pendingAnalytics = null;
    // After a successful publish the build fields are null and this block is skipped. On failure
    // everything up to the facade's disposal runs without a wait, so a retry can't begin in
    // between and have its own new controllers released here.
    if (failed || !this.isCurrent(g)) {
      this.releaseStartupControllers();
      build.session?.dispose();
      build.services?.disposeServiceContainer();
      await build.facade?.disposeAnalyticsFacade();
    }
    this.notify(); // nothing is heard from a disposed controller
  }

  override dispose(): void {
    if (this.disposed) return;
    // Done first, so isCurrent() is already false when the releases below cause callbacks, and a
    // start that is still waiting stops at its next check and frees its own build.
    super.dispose();
    this.releaseStartupControllers();
    this.stopPublishedListening();
    this._session?.dispose();
    this._services?.disposeServiceContainer();
    const pending = this.pendingAnalytics;
    if (pending) {
      // Revoking takes effect at once, whereas the disposal that follows is asynchronous and is
      // not waited for.
      pending.revokeSdkHandles();
      void pending.disposeAnalyticsFacade();
    }
    void this._analytics?.disposeAnalyticsFacade();
    this.popupQueue.resetPopupQueue();
  }

  private isCurrent(g: number): boolean {
    return !this.disposed && this.generation === g;
  }

  private check(g: number): void {
    // Throws instead of returning a flag, so one call after each wait unwinds runStart() straight
    // into the clean-up of start().
    if (!this.isCurrent(g)) throw new StartSuperseded();
  }

  /** The start's phases in their order; every wait is followed by the generation check. */
  private async runStart(
    g: number,
    environment: AppEnvironment,
    build: StartBuild,
    unbind: { identity: (() => void) | null },
  ): Promise<void> {
    const mock = this.config.useMockData;
    const ahead = this.takeRequestsAhead(environment);
    let protocol: ProtocolCodec | null = null;
    if (!mock) {
      // The codec comes before the client because the client takes it in its constructor. Mock
      // mode has neither codec nor install ids and passes null for both.
      protocol = await this.createProtocolCodec(build);
      this.check(g);
    }
    const { client, services } = this.createClientAndServices(environment, build, protocol, ahead);
    // Loaded before anything asks for it: homeStartupTaskAllowed() later reads the pending share
    // token synchronously and couldn't wait for the store.
    await services.inviteAttributionStore.loadAttributionOnce();
    this.check(g);

    // Waits for the previous facade's disposal as well, so the old analytics have finished closing
    // before the next line creates a new facade.
    await this.releasePreviousStart();
    this.check(g);

    const { session, facade } = this.createSessionAndAnalytics(
      environment,
      client,
      services,
      protocol?.installIds ?? null,
      build,
    );
    // Collects one message per request path for parts that may fail without stopping the start.
    // publishStart() freezes a copy of it for the screens.
    const failures = new Map<string, string>();
    // Must finish before startPlayback(): this is where _sspConfig is filled in, and the ad
    // placement is built from it.
    await this.startAnalytics(g, client, facade, failures, ahead);
    this.check(g);

    // Started but not awaited, so it runs alongside the session restore. The promise turns a
    // failure into null, so it can't become an unhandled rejection if the restore fails first.
    const appConfig = this.requestAppConfig(client, failures);
    await session.restore();
    this.check(g);
    // restore() reports a problem through errorText as well as by throwing; wrapping it in
    // ApiUsageError makes start() show that text unchanged.
    if (session.errorText) throw new ApiUsageError(session.errorText);

    const playback = this.startPlayback(environment, services, session, facade);
    unbind.identity = bindStartupIdentity(session, services, playback);

    let firstScreens: FirstScreens = NO_FIRST_SCREENS;
    if (!mock) {
      const settled = await this.requestFirstScreens(
        g,
        client,
        services,
        session,
        playback,
        failures,
        appConfig,
      );
      this.check(g);
      firstScreens = firstScreensFrom(settled);
    }
    this.publishStart(g, build, session, services, facade, failures, firstScreens);
  }

  /** Only the first start may take them, and only for the environment they were sent for. */
  private takeRequestsAhead(environment: AppEnvironment): StartRequestsAhead | null {
    const ahead = this.requestsAhead?.environment === environment ? this.requestsAhead : null;
    // Dropped even when the environment doesn't match. If the requests went out for "production"
    // and the first start asks for "test", they are discarded, and a later switch back to
    // "production" sends fresh ones.
    this.requestsAhead = null;
    return ahead;
  }

  private createClientAndServices(
    environment: AppEnvironment,
    build: StartBuild,
    protocol: ProtocolCodec | null,
    ahead: StartRequestsAhead | null,
  ): { client: ApiClient; services: ServiceContainer } {
    const { config } = this;
    const client = new ApiClient({
      config,
      environment,
      codec: protocol?.codec ?? null,
      // The client exists before the session and facade do, so its callbacks look them up in
      // build.built at each call. Before the session is created the token is null. They can't read
      // build.session, because publishing sets that to null while the client stays in use.
      tokenProvider: () => build.built.session?.currentValidToken() ?? null,
      onSessionExpired: (token) => build.built.session?.invalidateSession(token) ?? Promise.resolve(),
      lineProber: ahead ? proberTakingAhead(ahead) : undefined,
      commonParams: () => build.built.facade?.analyticsCommonParams() ?? {},
      // File uploads on the API path report their progress; same time-outs as the API client.
      uploadHttp: createUploadHttpClient({
        connectTimeoutMs: 10_000,
        sendTimeoutMs: 20_000,
        receiveTimeoutMs: 20_000,
      }),
    });
    const services = new ServiceContainer({
      config,
      environment,
      api: client,
      installIds: protocol?.installIds ?? null,
      onSessionExpired: (token) => build.built.session?.invalidateSession(token) ?? Promise.resolve(),
      tokenProvider: () => build.built.session?.currentValidToken() ?? null,
      platform: this.platform,
    });
    build.services = services;
    return { client, services };
  }

  private createSessionAndAnalytics(
    environment: AppEnvironment,
    client: ApiClient,
    services: ServiceContainer,
    installIds: InstallIdStore | null,
    build: StartBuild,
  ): { session: SessionController; facade: AnalyticsFacade } {
    const recommendation = services.recommendationClient;
    const session = createSessionController({
      config: this.config,
      environment,
      api: client,
      installIds: installIds ?? NO_INSTALL_IDS,
      secureStore: this.platform.secureStore,
      keyValueStore: this.platform.keyValueStore,
      flushRecommendationReports: () => recommendation.flushRecommendationReports(),
      guestTokenForRegistration: () => recommendation.guestTokenForRegistration(),
    });
    build.session = session;
    // Written to both places on purpose: build.session marks ownership for the clean-up,
    // build.built.session feeds the client's and services' callbacks.
    build.built.session = session;
    const facade = this.analyticsFactory();
    build.facade = facade;
    build.built.facade = facade;
    this.pendingAnalytics = facade;
    return { session, facade };
  }

  private startAnalytics(
    g: number,
    client: ApiClient,
    facade: AnalyticsFacade,
    failures: Map<string, string>,
    ahead: StartRequestsAhead | null,
  ): Promise<void> {
    const { config } = this;
    // No ad-service configuration is loaded in mock mode, so _sspConfig stays the disabled record
    // set by start().
    if (config.useMockData) return facade.deactivateAnalytics("mock_data");
    return startAnalyticsFromSspConfig({
      resolveBaseUrl: () => client.resolveBaseUrl(),
      appCode: config.appCode,
      facade,
      isCurrent: () => this.isCurrent(g),
      keepSspConfig: (ssp) => {
        this._sspConfig = ssp;
      },
      failures,
      appVersion: async () => (await this.readPackageInfo()).version,
      sspConfigAhead: ahead?.sspConfig,
    });
  }

  /**
   * Sent before the session is restored, so without its token. Low, as the start-up messages: the
   * session, feed and player requests that the age page waits on take free connections first.
   */
  private requestAppConfig(client: ApiClient, failures: Map<string, string>): Promise<unknown> {
    if (this.config.useMockData) return Promise.resolve(null);
    return fetchStartupPart(failures, APP_CONFIG_PATH, () =>
      client.requestDataMap(APP_CONFIG_PATH, { useToken: false, priority: "low" }),
    );
  }

  private startPlayback(
    environment: AppEnvironment,
    services: ServiceContainer,
    session: SessionController,
    facade: AnalyticsFacade,
  ): StartupPlaybackController {
    const { config } = this;
    const playback = this.playbackControllerFactory(services, session, facade);
    // Kept on the controller rather than in the build record, so a failed start frees it through
    // releaseStartupControllers() like the feed, home task and image cache.
    this._playbackController = playback;
    const adDatabases = this.platform.adDatabases;
    playback.attachAdPlacement(
      initAdPlacementCoordinator(
        facade,
        this._sspConfig,
        `KOPA-021.${environment}`,
        adDatabases && {
          keyValueStore: this.platform.keyValueStore,
          lifecycle: this.platform.lifecycle,
          opener: adDatabases.opener,
          databaseFiles: adDatabases.files,
          configKeyBase64: config.sspConfigKeyBase64,
        },
      ),
    );
    // Must exist before the first screens are requested, since preloadStartupCover() returns
    // without loading anything when there is no cache.
    this._mediaImageCache = this.mediaImageCacheFactory(config);
    return playback;
  }

  /** The app configuration, the start-up messages, the home configuration and the home task. */
  private requestFirstScreens(
    g: number,
    client: ApiClient,
    services: ServiceContainer,
    session: SessionController,
    playback: StartupPlaybackController,
    failures: Map<string, string>,
    appConfig: Promise<unknown>,
  ): Promise<FirstScreensSettled> {
    const homeConfigTask = services.appConfig.fetchHomeConfig();
    homeConfigTask.catch(() => undefined); // awaited with the rest; the cover preload only peeks
    const homeTask = this.startHomeStartupTask(g, services, session, playback, homeConfigTask);
    const messagesTask = fetchStartupPart(failures, STARTUP_MESSAGES_PATH, () =>
      fetchStartupMessages(client),
    );
    // Waits for all four parts even when one fails, so the failure map is complete before it is
    // published. The result order is the one firstScreensFrom() destructures.
    return Promise.allSettled([appConfig, messagesTask, homeConfigTask, homeTask]);
  }

  /** The home feed's first entry, when the start opens at home; resolved at once otherwise. */
  private startHomeStartupTask(
    g: number,
    services: ServiceContainer,
    session: SessionController,
    playback: StartupPlaybackController,
    homeConfigTask: Promise<HomeConfig>,
  ): Promise<void> {
    const feedFactory = this.homeFeedControllerFactory;
    if (!this.openedAtHome || !feedFactory || !this.homeStartupTaskAllowed(session, services))
      return Promise.resolve();
    const feed = feedFactory(services);
    this._homeFeedController = feed;
    // Evaluated afresh at each call, so the task also ends when the viewer leaves home, not just
    // when the start is overtaken.
    const stillWanted = () => this.isCurrent(g) && this.homeStartupTaskAllowed(session, services);
    const task = new HomeStartupTask({
      stillWanted,
      feed,
      playback,
      preloadCover: (entry) => this.preloadStartupCover(entry, homeConfigTask, stillWanted),
    });
    this._homeStartupTask = task;
    return task.awaitHomeStartup();
  }

  /** Everything the start built becomes the app's at once. */
  private publishStart(
    g: number,
    build: StartBuild,
    session: SessionController,
    services: ServiceContainer,
    facade: AnalyticsFacade,
    failures: Map<string, string>,
    firstScreens: FirstScreens,
  ): void {
    // No wait occurs in this method, so no other code can run between these assignments and see
    // new services beside an old session.
    this._session = session;
    this._services = services;
    build.session = null;
    build.services = null;
    // Subscribed before the session is attached, so a status change raised by attaching is already
    // heard.
    this.stopAccountListening = services.accountStatus.subscribe(this.onAccountStatusChanged);
    services.accountStatus.attachAccountSession(session);
    this._startupMessages = firstScreens.startupMessages;
    this._homeConfig = firstScreens.homeConfig;
    this._startupFailures = Object.freeze(Object.fromEntries(failures));
    this._analytics = facade;
    build.facade = null;
    // Forgets the previous start's user, so the call to onSessionChanged() below treats a restored
    // user as new and passes the id to the new facade. With a guest, null equals null and that
    // part is skipped.
    this.lastUserId = null;
    this.stopSessionListening = session.subscribe(this.onSessionChanged);
    this.onSessionChanged();
    this._phase = "ready";
    if (!this.config.useMockData) void this.loadContentOptionsAfterStart(services, g);
  }

  private async createProtocolCodec(build: StartBuild): Promise<ProtocolCodec> {
    const protocol = this.config.apiProtocol;
    const problem = protocolProblem(protocol);
    if (problem !== null) throw new ApiUsageError(problem);
    const { version } = await this.readPackageInfo();
    const installIds = new InstallIdStore({
      store: this.platform.keyValueStore,
      version,
      // Asked when an id is needed, not now: the facade is created after the codec. Without a
      // facade or a text device_id it yields null.
      idProvider: async () => {
        const deviceId = build.built.facade?.analyticsCommonParams().device_id;
        return typeof deviceId === "string" ? deviceId : null;
      },
    });
    // The codec's own argument errors are not for the viewer: they end as the generic text.
    const codec = createApiProtocolCodec(protocol, installIds, version);
    return { installIds, codec };
  }

  private readPackageInfo(): Promise<PackageInfo> {
    if (!this.packageInfo) {
      // The then() wrapper makes a plain value, a promise and a synchronous throw all arrive as
      // one promise.
      const read = Promise.resolve().then(() => this.platform.packageInfo());
      this.packageInfo = read;
      // A failed read is forgotten so that a retry asks the platform again. The comparison keeps
      // an old failure from clearing a newer read.
      read.catch(() => {
        if (this.packageInfo === read) this.packageInfo = null;
      });
    }
    return this.packageInfo;
  }

  /** What the previous start published goes before this one builds its own, in a fixed order. */
  private async releasePreviousStart(): Promise<void> {
    // Controllers go first because they were built on the session and services. The listeners go
    // next, so nothing emitted while those two are disposed reaches this controller.
    this.releaseStartupControllers();
    this.stopPublishedListening();
    this._session?.dispose();
    this._session = null;
    this._services?.disposeServiceContainer();
    this._services = null;
    this._startupMessages = Object.freeze([]);
    this._homeConfig = EMPTY_HOME_CONFIG;
    this._startupFailures = Object.freeze({});
    const previous = this._analytics;
    this._analytics = null;
    await previous?.disposeAnalyticsFacade();
  }

  private releaseStartupControllers(): void {
    // The task is cancelled before the feed and playback it uses are disposed. Each field becomes
    // null, so calling this method again does nothing.
    this._homeStartupTask?.cancelHomeStartupTask();
    this._homeStartupTask = null;
    this._homeFeedController?.dispose();
    this._homeFeedController = null;
    this._playbackController?.dispose();
    this._playbackController = null;
    this._mediaImageCache?.dispose();
    this._mediaImageCache = null;
  }

  private stopPublishedListening(): void {
    this.stopAccountListening?.();
    this.stopAccountListening = null;
    this.stopSessionListening?.();
    this.stopSessionListening = null;
  }

  /**
   * A guest who still has a pending share token gets no home task; a logged-in user gets it with
   * or without one. Nobody gets it away from home.
   */
  private homeStartupTaskAllowed(session: SessionController, services: ServiceContainer): boolean {
    return (
      this.isAtHome() && (session.isLoggedIn() || !services.inviteAttributionStore.hasPendingShareToken())
    );
  }

  private async preloadStartupCover(
    entry: StartupFeedEntry,
    homeConfigTask: Promise<HomeConfig>,
    stillWanted: () => boolean,
  ): Promise<void> {
    // Image addresses are resolved against the home configuration, so the preload waits for it and
    // then checks that the cover is still wanted.
    const homeConfig = await homeConfigTask;
    if (!stillWanted()) return;
    // A blank cover falls back to the launch item's. With cover "  " and no launch item the result
    // is an empty string.
    const cover = entry.cover.trim() !== "" ? entry.cover : (entry.launchItem?.cover ?? "");
    const url = resolveImageUrl(cover, homeConfig);
    const cache = this._mediaImageCache;
    if (!url || !cache) return;
    const image = new MediaImage(url, cache, this.config.mediaImages.encrypted);
    // Both outcomes of the load are mapped to noop: a cover that can't be loaded must not fail the
    // home task.
    await withinTimeOr(image.loadBytes().then(noop, noop), COVER_WAIT_MS, undefined);
  }

  private async loadContentOptionsAfterStart(services: ServiceContainer, g: number): Promise<void> {
    try {
      // Runs after the phase is "ready", so a failure here adds an entry to startupFailures and
      // leaves the app running. The result stays with the service; listeners are only told to look
      // again.
      await services.appConfig.fetchHomeContentOptions();
      if (this.isCurrent(g)) this.notify();
    } catch (error) {
      if (!this.isCurrent(g)) return;
      // Builds a new frozen record instead of changing the published one, keeping the entries the
      // start already recorded.
      this._startupFailures = Object.freeze({
        ...this._startupFailures,
        [HOME_CONTENT_OPTIONS_PATH]: error instanceof ApiFailure ? error.message : CONTENT_OPTIONS_FAILED,
      });
      this.notify();
    }
  }

  private readonly onSessionChanged = (): void => {
    const session = this._session;
    if (!session) return;
    const token = session.currentValidToken();
    // An empty id counts as no user, so "" and a missing user both become null and compare equal
    // with a guest's lastUserId.
    const userId = session.user?.id || null;
    const services = this._services;
    if (services) {
      services.urgeStatusStore.onUrgeIdentityChanged(token);
      services.recommendationClient.updateIdentityToken(token);
    }
    // Playback learns the new identity before onAccountStatusChanged() reports the entitlement
    // that goes with it.
    this._playbackController?.onPlaybackIdentityChanged(token, userId);
    this.onAccountStatusChanged();
    // A token refresh for the same user ends here: services and playback have the new token, while
    // the pop-up queue and the analytics user stay as they are. Going from user "42" to logged out
    // gives null, which empties the queue and clears the analytics user.
    if (userId === this.lastUserId) return;
    this.lastUserId = userId;
    this.popupQueue.resetPopupQueue();
    const analytics = this._analytics;
    if (!analytics) return;
    if (userId === null || userId.trim() === "") void analytics.clearAnalyticsUser();
    else analytics.setAnalyticsUser(userId);
  };

  private readonly onAccountStatusChanged = (): void => {
    const status = this._services?.accountStatus;
    const playback = this._playbackController;
    if (!status || !playback) return;
    const { token, userId } = status.identity;
    // The token and user id are taken from the account status, not from the session, so they match
    // the revision and summary they are sent with.
    playback.onEntitlementVersion(status.entitlementRevision, status.summary !== null, token, userId);
  };
}

interface ProtocolCodec {
  /**
   * The same store is handed to the services and the session, so they and the codec work with one
   * install id.
   */
  readonly installIds: InstallIdStore;
  readonly codec: ReturnType<typeof createApiProtocolCodec>;
}

interface FirstScreens {
  readonly startupMessages: readonly StartupMessage[];
  readonly homeConfig: HomeConfig;
}

const NO_FIRST_SCREENS: FirstScreens = {
  startupMessages: Object.freeze([]),
  homeConfig: EMPTY_HOME_CONFIG,
};

type FirstScreensSettled = [
  PromiseSettledResult<unknown>,
  PromiseSettledResult<readonly StartupMessage[] | null>,
  PromiseSettledResult<HomeConfig>,
  PromiseSettledResult<void>,
];

/** A failed home configuration fails the start; failed messages leave none. */
function firstScreensFrom([, messages, home]: FirstScreensSettled): FirstScreens {
  // Rethrown to reach the catch in start(). The results for the app configuration and the home
  // task are not looked at: the former records its failure in the map, and a failed home task
  // doesn't stop the start.
  if (home.status === "rejected") throw home.reason;
  return {
    startupMessages:
      messages.status === "fulfilled" && messages.value ? messages.value : NO_FIRST_SCREENS.startupMessages,
    homeConfig: home.value,
  };
}

/** The start's own services follow the session's identity until it is published. */
function bindStartupIdentity(
  session: SessionController,
  services: ServiceContainer,
  playback: StartupPlaybackController,
): () => void {
  const recommendation = services.recommendationClient;
  const bind = () => {
    const token = session.currentValidToken();
    recommendation.updateIdentityToken(token);
    services.urgeStatusStore.onUrgeIdentityChanged(token);
    playback.onPlaybackIdentityChanged(token, session.user?.id || null);
  };
  const unbind = session.subscribe(bind);
  // Subscribing alone would miss the identity restored just before, so it is applied once by hand.
  bind();
  return unbind;
}

/** Mock mode has no install id; its local accounts never ask for one. */
const NO_INSTALL_IDS = {
  loadInstallId: () => Promise.reject(new ApiUsageError("模拟模式没有安装标识")),
};

const noop = () => undefined;

/** A start-up part whose failure only leaves an entry in the failure map. */
async function fetchStartupPart<T>(
  failures: Map<string, string>,
  path: string,
  loader: () => Promise<T>,
): Promise<T | null> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass this try block
    // and skip the failure entry.
    return await loader();
  } catch (error) {
    failures.set(path, error instanceof ApiFailure ? error.message : STARTUP_PART_FAILED);
    return null;
  }
}

async function fetchStartupMessages(client: ApiClient): Promise<readonly StartupMessage[]> {
  const data = await client.requestDataMap(STARTUP_MESSAGES_PATH, { priority: "low" });
  const items = data.items;
  // An empty array is valid and gives an empty list. A missing items field or a single non-object
  // entry rejects the whole answer, which fetchStartupPart() turns into a failure entry and null.
  if (!Array.isArray(items) || !items.every((item) => isJsonObject(item)))
    throw new ApiContractError("启动消息 items 应为对象数组");
  return Object.freeze(items.map((item) => createStartupMessage(item as Record<string, unknown>)));
}
