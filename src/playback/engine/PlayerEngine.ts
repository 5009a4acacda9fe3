import { AppNotifier } from "../../common";
import {
  type AppLifecycle,
  type AppLifecycleState,
  afterNextFrame,
  pictureShown,
  TimeLimitError,
  type VideoController,
  type VideoPlayer,
  type VideoPlayerValue,
  withinTime,
  withinTimeOr,
} from "../../platform";
import { PlaybackMediaError } from "../values/errors";
import {
  type MediaSourceResolver,
  type ResolvedMediaSource,
  resolveMediaSource,
} from "../values/mediaSource";
import { Completer } from "./asyncLimits";
import { EngineVideoController } from "./EngineVideoController";
import { ViewGate } from "./viewGate";

/** In this order; the player stage maps them by it. */
export type DramaPlaybackState = "idle" | "loading" | "ready" | "failed";

/** A controller prepared ahead for `url`: initialised, no listener, no volume until handed over. */
export interface PreloadedMedia {
  readonly url: string;
  readonly source: ResolvedMediaSource;
  readonly controller: EngineVideoController;
}

export interface PlayerEngineOptions {
  videoPlayer: VideoPlayer;
  lifecycle: AppLifecycle;
  sourceResolver?: MediaSourceResolver;
}

export interface OpenMediaOptions {
  autoPlay?: boolean;
  /** False forbids playing (the view showing this media is not the visible one). */
  active?: boolean;
}

/** Source resolution, then initialisation within what is left of it. */
const OPEN_BUDGET_MS = 30_000;
/** The longest an open waits for a matching preload to finish. */
const PRELOAD_WAIT_MS = 30_000;

/**
 * Plays one media URL at a time over the platform video player, can hold one more URL prepared
 * ahead and hands it over when that URL is opened. Overlapping opens and preloads are settled by
 * generation counters: after every await a stale result is disposed or dropped. The engine never
 * keeps more than the current and one preloaded controller.
 */
export class PlayerEngine extends AppNotifier {
  private readonly player: VideoPlayer;
  private readonly resolver: MediaSourceResolver;
  private readonly stopObservingLifecycle: () => void;

  private controller: EngineVideoController | null = null;
  private source: ResolvedMediaSource | null = null;
  private playbackState: DramaPlaybackState = "idle";
  private errorText: string | null = null;
  private lastUrl: string | null = null;
  private wantsPlayFlag = false;
  private openGeneration = 0;
  private openWaiter: Completer | null = null;

  private preloadGeneration = 0;
  private preloadKey: string | null = null;
  private preloadTask: Promise<void> | null = null;
  private readyPreload: PreloadedMedia | null = null;
  private pendingPreload: { controller: EngineVideoController; source: ResolvedMediaSource } | null = null;
  private preloadFailure: { error: unknown; generation: number } | null = null;

  private volumeLevel = 1;
  private active = true;
  private foreground = true;
  private commandGeneration = 0;
  private playIntent = false;
  private reusedPreloadFlag = false;
  private preloadTimedOutFlag = false;
  private readonly viewGate = new ViewGate();

  constructor(options: PlayerEngineOptions) {
    super();
    this.player = options.videoPlayer;
    this.resolver = options.sourceResolver ?? resolveMediaSource;
    this.stopObservingLifecycle = options.lifecycle.subscribe(this.onLifecycleChanged);
  }

  // --- what views and the playback controller read ---

  get state(): DramaPlaybackState {
    return this.playbackState;
  }
  get error(): string | null {
    return this.errorText;
  }
  get volume(): number {
    return this.volumeLevel;
  }
  get currentUrl(): string | null {
    return this.lastUrl;
  }
  get wantsPlay(): boolean {
    return this.wantsPlayFlag;
  }
  get reusedPreload(): boolean {
    return this.reusedPreloadFlag;
  }
  get preloadTimedOut(): boolean {
    return this.preloadTimedOutFlag;
  }
  /** The controller views show (`attachView`); null without one. */
  get currentVideo(): VideoController | null {
    return this.controller?.video ?? null;
  }
  /**
   * The controller held prepared for the next open, once initialised; a surface may keep it in
   * the page, hidden, so that showing it later moves nothing.
   */
  get preparedVideo(): VideoController | null {
    return this.readyPreload?.controller.video ?? null;
  }
  /** The URL whose media is being prepared or is held prepared; null when none. */
  get enginePreloadKey(): string | null {
    return this.preloadKey;
  }
  /** False while the application is not resumed. */
  get isEngineForeground(): boolean {
    return this.foreground;
  }
  get currentOpenGeneration(): number {
    return this.openGeneration;
  }
  get currentCommandGeneration(): number {
    return this.commandGeneration;
  }
  get value(): VideoPlayerValue | null {
    return this.controller?.video.value ?? null;
  }
  get engineDurationMs(): number {
    return this.value?.durationMs ?? 0;
  }
  get enginePositionMs(): number {
    return this.value?.positionMs ?? 0;
  }
  get isEnginePlaying(): boolean {
    return this.value?.isPlaying ?? false;
  }
  get isEngineInitialized(): boolean {
    return this.value?.isInitialized ?? false;
  }
  get isEngineBuffering(): boolean {
    return this.value?.isBuffering ?? false;
  }
  /** Playback runs muted because the browser refused sound without a gesture. */
  /** The media may play: the host that owns it has not set it inactive. */
  get isEngineActive(): boolean {
    return this.active;
  }
  get isEngineAutoplayMuted(): boolean {
    return this.value?.isAutoplayMuted ?? false;
  }

  // --- opening media ---

  /** Opens `url` as the current media. Never throws; ends when opened, failed or superseded. */
  async openMedia(url: string, options: OpenMediaOptions = {}): Promise<void> {
    if (this.disposed) return;
    const autoPlay = options.autoPlay ?? false;
    this.openWaiter?.complete();
    this.viewGate.releaseAll();
    const waiter = new Completer();
    this.openWaiter = waiter;
    const generation = ++this.openGeneration;
    const commandGeneration = this.commandGeneration;
    const reuse = url === this.preloadKey;
    const blank = url.trim() === "";
    this.reusedPreloadFlag = false;
    this.preloadTimedOutFlag = false;
    this.lastUrl = url;
    this.wantsPlayFlag = autoPlay;
    this.active = options.active ?? true;
    this.errorText = null;
    this.playbackState = blank ? "idle" : "loading";
    const released = Promise.all([this.disposeCurrentController(), reuse ? null : this.dropMediaPreloads()]);
    this.notify();
    await released;
    if (this.isStaleOpen(generation) || blank) return;

    try {
      if (reuse) {
        const preloaded = await this.takePreloadedMedia(url, waiter);
        if (preloaded && this.isStaleOpen(generation)) {
          await disposePreloaded(preloaded);
          return;
        }
        if (preloaded) {
          this.reusedPreloadFlag = true;
          await this.adoptPreloadedMedia(preloaded, autoPlay, generation, commandGeneration);
          return;
        }
      }
      const startedAt = Date.now();
      const source = await this.resolveWithin(url, OPEN_BUDGET_MS);
      if (this.isStaleOpen(generation)) {
        void source.release();
        return;
      }
      this.source = source;
      if (source.url.trim() === "") throw new PlaybackMediaError("解析后的播放地址未配置");
      const controller = this.createController(source);
      this.controller = controller;
      controller.video.addListener(this.onVideoValueChanged);
      await withinTime(controller.video.initialize(), remainingBudget(startedAt));
      if (this.isStaleOpen(generation)) return;
      await controller.video.setVolume(this.volumeLevel);
      if (this.isStaleOpen(generation)) return;
      this.playbackState = "ready";
      this.notify();
      await this.autoStart(controller, autoPlay, generation, commandGeneration);
    } catch (error) {
      if (this.isStaleOpen(generation)) return;
      this.errorText = openErrorText(error);
      this.playbackState = "failed";
      await this.disposeCurrentController();
      if (!this.isStaleOpen(generation)) this.notify();
    }
  }

  /** Opens the current URL again with the same play wish and active flag. */
  async reopenCurrentMedia(): Promise<void> {
    if (!this.lastUrl) return;
    await this.openMedia(this.lastUrl, { autoPlay: this.wantsPlayFlag, active: this.active });
  }

  /** Prepares a controller for a URL that is likely opened next. Never throws. */
  preloadMedia(url: string): Promise<void> {
    if (this.disposed || url.trim() === "") return Promise.resolve();
    if (url === this.lastUrl && this.isEngineInitialized) return Promise.resolve();
    if (url === this.preloadKey) return this.preloadTask ?? Promise.resolve();
    const generation = ++this.preloadGeneration;
    this.preloadFailure = null;
    this.preloadKey = url;
    const task = this.prepareMediaPreload(url, generation);
    this.preloadTask = task;
    void task.then(() => {
      if (this.preloadTask !== task) return;
      this.preloadTask = null;
      if (this.readyPreload?.url !== url) this.preloadKey = null;
    });
    return task;
  }

  // --- commands: run at once on the initialised controller, never queued ---

  async playEngine(): Promise<void> {
    if (!this.active || !this.foreground) return;
    this.playIntent = true;
    this.wantsPlayFlag = true;
    const video = this.controller?.video;
    if (video && this.viewGate.mustWait(video)) {
      // Picture and sound start together: media plays once the page's surface shows it. The
      // open does not wait for that (the page shows the media once the open has finished).
      const openGeneration = this.openGeneration;
      const commandGeneration = this.commandGeneration;
      void this.viewGate.whenShown(video).then(() => {
        if (this.disposed || this.openGeneration !== openGeneration) return;
        if (this.commandGeneration !== commandGeneration || this.controller?.video !== video) return;
        return this.startPlayback();
      });
      return;
    }
    await this.startPlayback();
  }

  private async startPlayback(): Promise<void> {
    if (!this.active || !this.foreground || !this.playIntent) return;
    await this.runEngineCommand((video) => video.play());
    // A pause, deactivation or backgrounding during the platform call wins.
    if (!this.active || !this.foreground || !this.playIntent) await this.pauseEngine();
  }

  async pauseEngine(): Promise<void> {
    this.playIntent = false;
    this.wantsPlayFlag = false;
    this.commandGeneration++;
    await this.runEngineCommand((video) => video.pause());
  }

  async toggleEnginePlayback(): Promise<void> {
    await (this.isEnginePlaying ? this.pauseEngine() : this.playEngine());
  }

  async seekEngine(positionMs: number): Promise<void> {
    await this.runEngineCommand((video) => video.seekTo(positionMs));
  }

  async setEngineSpeed(speed: number): Promise<void> {
    await this.runEngineCommand((video) => video.setPlaybackSpeed(speed));
  }

  async changeEngineVolume(volume: number): Promise<void> {
    if (Number.isNaN(volume)) return;
    const clamped = Math.min(1, Math.max(0, volume));
    if (clamped !== this.volumeLevel) {
      this.volumeLevel = clamped;
      this.notify();
    }
    await this.runEngineCommand((video) => video.setVolume(this.volumeLevel));
  }

  /** Turns sound back on after an autoplay refusal; call it from the viewer's tap. */
  restoreEngineSound(): void {
    if (!this.disposed) this.controller?.video.restoreSound();
  }

  /** Plays only when nothing moved since the caller took the generations. */
  async playIfCurrent(
    video: VideoController,
    openGeneration: number,
    commandGeneration: number,
  ): Promise<void> {
    if (this.disposed || this.openGeneration !== openGeneration) return;
    if (this.commandGeneration !== commandGeneration || this.controller?.video !== video) return;
    await this.playEngine();
  }

  async resumeEnginePlayback(): Promise<void> {
    const video = this.controller?.video;
    if (this.disposed || !video?.value.isInitialized) return;
    await this.playIfCurrent(video, this.openGeneration, this.commandGeneration);
  }

  async setEngineActive(active: boolean): Promise<void> {
    this.active = active;
    if (!active) await this.pauseEngine();
  }

  /**
   * A surface that shows the engine's video is mounted: from now on a newly opened controller
   * plays only once that surface shows it. Returns the release.
   */
  holdEngineSurface(): () => void {
    return this.viewGate.holdSurface();
  }

  /** Shows `video` (the current controller) in `host`; returns the detach. */
  attachEngineView(video: VideoController, host: HTMLElement): () => void {
    return this.viewGate.attach(video, host);
  }

  /**
   * Runs `run` in a task after the current video has presented its next frame (a new video's
   * first picture). Without a current video (a switch that loads its episode first): after the
   * next document frame and once the picture on its way, if any, is shown. `untilMoving`: a freshly
   * opened clip counts as shown once it moves, not at its still first frame.
   */
  afterCurrentFrameShown(run: () => void, untilMoving = false): () => void {
    const video = this.controller?.video;
    if (video) return video.afterFrameShown(run, untilMoving);
    let cancelled = false;
    const stopFrame = afterNextFrame(() => {
      const picture = pictureShown();
      if (!picture) return run();
      void picture.then(() => {
        if (!cancelled) run();
      });
    });
    return () => {
      cancelled = true;
      stopFrame();
    };
  }

  /** Makes the views that show the video rebuild. */
  bumpEngineVersion(): void {
    if (!this.disposed) this.notify();
  }

  // --- release and dispose ---

  /** Drops the media and every preload and returns to idle. */
  async releaseEngine(): Promise<void> {
    if (this.disposed) return;
    this.openWaiter?.complete();
    this.viewGate.releaseAll();
    this.playIntent = false;
    this.commandGeneration++;
    this.openGeneration++;
    this.playbackState = "idle";
    this.errorText = null;
    await Promise.all([this.disposeCurrentController(), this.dropMediaPreloads()]);
    this.notify();
  }

  disposePlayerEngine(): void {
    this.dispose();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.openWaiter?.complete();
    this.viewGate.releaseAll();
    super.dispose();
    this.openGeneration++;
    this.preloadGeneration++;
    this.stopObservingLifecycle();
    void Promise.all([
      this.disposeCurrentController(),
      this.disposePendingPreload(),
      this.disposeReadyPreload(),
    ]);
  }

  // --- inner steps ---

  private isStaleOpen(generation: number): boolean {
    return this.disposed || this.openGeneration !== generation;
  }

  private isStalePreload(generation: number): boolean {
    return this.disposed || this.preloadGeneration !== generation;
  }

  private createController(source: ResolvedMediaSource): EngineVideoController {
    return new EngineVideoController(
      this.player.createController({
        url: source.url,
        formatHint: source.formatHint,
        allowBackgroundPlayback: true,
        mixWithOthers: false,
      }),
    );
  }

  /** Resolution within `ms`; a source that still arrives after the limit is released. */
  private async resolveWithin(url: string, ms: number): Promise<ResolvedMediaSource> {
    const resolving = this.resolver(url);
    try {
      return await withinTime(resolving, ms);
    } catch (error) {
      if (error instanceof TimeLimitError) void resolving.then((late) => late.release()).catch(() => {});
      throw error;
    }
  }

  private async autoStart(
    controller: EngineVideoController,
    autoPlay: boolean,
    generation: number,
    commandGeneration: number,
  ): Promise<void> {
    if (!autoPlay || !this.active || !this.foreground) return;
    if (this.commandGeneration !== commandGeneration) return;
    await this.playIfCurrent(controller.video, generation, commandGeneration);
  }

  /** Waits for the running preload of `url` and takes its controller; null to open afresh. */
  private async takePreloadedMedia(url: string, waiter: Completer): Promise<PreloadedMedia | null> {
    const generation = this.preloadGeneration;
    const task = this.preloadTask;
    if (this.preloadKey === url && task) {
      const outcome = await withinTimeOr(
        Promise.race([task.then(() => "done" as const), waiter.promise.then(() => "superseded" as const)]),
        PRELOAD_WAIT_MS,
        "timeout" as const,
      );
      if (outcome === "timeout") {
        if (waiter.completed || this.isStalePreload(generation)) return null;
        this.preloadTimedOutFlag = true;
        if (this.preloadKey === url && this.preloadTask === task) await this.dropMediaPreloads();
        throw new TimeLimitError();
      }
    }
    if (waiter.completed || this.isStalePreload(generation)) return null;
    if (this.preloadFailure?.generation === generation) {
      this.preloadTimedOutFlag = this.preloadFailure.error instanceof TimeLimitError;
      throw this.preloadFailure.error;
    }
    const ready = this.readyPreload;
    if (ready?.url !== url) return null;
    this.readyPreload = null;
    this.preloadKey = null;
    this.preloadTask = null;
    this.preloadGeneration++;
    return ready;
  }

  private async adoptPreloadedMedia(
    preloaded: PreloadedMedia,
    autoPlay: boolean,
    generation: number,
    commandGeneration: number,
  ): Promise<void> {
    this.source = preloaded.source;
    this.controller = preloaded.controller;
    preloaded.controller.video.addListener(this.onVideoValueChanged);
    await preloaded.controller.video.setVolume(this.volumeLevel);
    if (this.isStaleOpen(generation)) return;
    this.playbackState = "ready";
    this.notify();
    await this.autoStart(preloaded.controller, autoPlay, generation, commandGeneration);
  }

  private async prepareMediaPreload(url: string, generation: number): Promise<void> {
    let created: { controller?: EngineVideoController; source?: ResolvedMediaSource } = {};
    try {
      await Promise.all([this.disposeReadyPreload(), this.disposePendingPreload()]);
      if (this.isStalePreload(generation)) return;
      const startedAt = Date.now();
      const source = await this.resolveWithin(url, OPEN_BUDGET_MS);
      created = { source };
      if (this.isStalePreload(generation) || source.url.trim() === "") {
        await source.release();
        return;
      }
      const controller = this.createController(source);
      created = { source, controller };
      this.pendingPreload = { controller, source };
      await withinTime(controller.video.initialize(), remainingBudget(startedAt));
      if (this.isStalePreload(generation)) {
        if (this.pendingPreload?.controller === controller) this.pendingPreload = null;
        await disposePreloaded({ url, source, controller });
        return;
      }
      this.readyPreload = { url, source, controller };
      this.pendingPreload = null;
      this.notify();
    } catch (error) {
      if (!this.isStalePreload(generation)) this.preloadFailure = { error, generation };
      if (created.controller && this.pendingPreload?.controller === created.controller) {
        this.pendingPreload = null;
      }
      await created.controller?.disposeOnce();
      await created.source?.release().catch(() => {});
    }
  }

  /** Drops every prepared media without touching the current one. */
  async dropMediaPreloads(): Promise<void> {
    this.preloadGeneration++;
    this.preloadKey = null;
    this.preloadTask = null;
    await Promise.all([this.disposeReadyPreload(), this.disposePendingPreload()]);
  }

  private async disposeReadyPreload(): Promise<void> {
    const ready = this.readyPreload;
    this.readyPreload = null;
    if (!ready) return;
    this.notify();
    await disposePreloaded(ready);
  }

  private async disposePendingPreload(): Promise<void> {
    const pending = this.pendingPreload;
    this.pendingPreload = null;
    if (pending) await disposePreloaded({ url: "", ...pending });
  }

  private async disposeCurrentController(): Promise<void> {
    const controller = this.controller;
    const source = this.source;
    this.controller = null;
    this.source = null;
    if (controller) {
      controller.video.removeListener(this.onVideoValueChanged);
      await controller.disposeOnce();
    }
    await source?.release().catch(() => {});
  }

  private async runEngineCommand(action: (video: VideoController) => Promise<void>): Promise<void> {
    const controller = this.controller;
    if (this.disposed || !controller?.video.value.isInitialized) return;
    try {
      await action(controller.video);
    } catch {
      if (this.disposed || this.controller !== controller) return;
      this.errorText = "播放器操作失败";
      this.notify();
    }
  }

  private readonly onVideoValueChanged = (): void => {
    const video = this.controller?.video;
    if (this.disposed || !video) return;
    const value = video.value;
    if (!(this.foreground && this.active && this.playIntent) && value.isPlaying) void this.pauseEngine();
    if (value.errorDescription !== null) {
      this.errorText = value.errorDescription || "视频播放失败";
      this.playbackState = "failed";
    }
    this.notify();
  };

  private readonly onLifecycleChanged = (state: AppLifecycleState): void => {
    if (this.disposed) return;
    this.foreground = state === "resumed";
    if (!this.foreground) void this.pauseEngine();
  };
}

function remainingBudget(startedAt: number): number {
  return Math.max(0, OPEN_BUDGET_MS - (Date.now() - startedAt));
}

function openErrorText(error: unknown): string {
  if (error instanceof PlaybackMediaError) return error.message;
  if (error instanceof TimeLimitError) return "播放器初始化超时";
  return "视频加载失败";
}

async function disposePreloaded(preloaded: PreloadedMedia): Promise<void> {
  await preloaded.controller.disposeOnce();
  await preloaded.source.release().catch(() => {});
}
