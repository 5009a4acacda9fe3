import { afterNextFrame } from "../afterNextFrame";
import {
  isHttpMediaUrl,
  type VideoController,
  type VideoPlayer,
  type VideoPlayerValue,
  type VideoSource,
} from "../videoPlayer";
import { EMPTY_VIDEO_VALUE } from "./emptyVideoValue";

/**
 * In-memory video player. Controllers initialise at once by default; with `manualInit` a test
 * finishes each one with `completeInit` / `failInit`. Playback time moves only through `advance`.
 */
export class FakeVideoPlayer implements VideoPlayer {
  readonly controllers: FakeVideoController[] = [];
  /** Duration of the media the next controllers open. */
  durationMs = 5_000;
  manualInit = false;
  /** Dispose of the next controllers never completes (a stuck platform). */
  hangDispose = false;
  /** play() with sound is refused, as a browser does without a user gesture. */
  refuseSoundAutoplay = false;
  /** URLs whose initialisation fails, as a missing file does. */
  readonly failingUrls = new Set<string>();

  createController(source: VideoSource): FakeVideoController {
    const controller = new FakeVideoController(source, this);
    this.controllers.push(controller);
    return controller;
  }

  /** Controllers created and not yet disposed. */
  get live(): FakeVideoController[] {
    return this.controllers.filter((c) => !c.disposed);
  }

  get last(): FakeVideoController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}

export class FakeVideoController implements VideoController {
  /** Platform calls in order: "initialize", "play", "pause", "seek:1000", "speed:2", "volume:0.5", "dispose". */
  readonly calls: string[] = [];
  disposed = false;
  speed = 1;
  volume = 1;
  muted = false;
  attachedTo: HTMLElement | null = null;
  private state: VideoPlayerValue = EMPTY_VIDEO_VALUE;
  private readonly listeners = new Set<() => void>();
  private pendingInit: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    readonly source: VideoSource,
    private readonly player: FakeVideoPlayer,
  ) {}

  get value(): VideoPlayerValue {
    return this.state;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  initialize(): Promise<void> {
    this.record("initialize");
    if (!isHttpMediaUrl(this.source.url) || this.player.failingUrls.has(this.source.url)) {
      return Promise.reject(this.fail("不支持的视频格式"));
    }
    if (!this.player.manualInit) {
      this.markInitialized();
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.pendingInit = { resolve, reject };
    });
  }

  /** Finishes a manual initialisation. */
  completeInit(): void {
    const pending = this.pendingInit;
    this.pendingInit = null;
    if (!pending || this.disposed) return;
    this.markInitialized();
    pending.resolve();
  }

  failInit(description = "视频解码失败"): void {
    const pending = this.pendingInit;
    this.pendingInit = null;
    pending?.reject(this.fail(description));
  }

  get initPending(): boolean {
    return this.pendingInit !== null;
  }

  async play(): Promise<void> {
    this.record("play");
    if (this.player.refuseSoundAutoplay && !this.muted) this.muted = true;
    const atEnd = this.state.durationMs > 0 && this.state.positionMs >= this.state.durationMs;
    this.update({
      isPlaying: true,
      isCompleted: false,
      positionMs: atEnd ? 0 : this.state.positionMs,
      isAutoplayMuted: this.muted,
    });
  }

  async pause(): Promise<void> {
    this.record("pause");
    this.update({ isPlaying: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.record(`seek:${positionMs}`);
    this.update({ positionMs: clamp(positionMs, 0, this.state.durationMs), isCompleted: false });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.record(`speed:${speed}`);
    if (!(speed > 0)) throw new RangeError("播放速度必须大于 0");
    this.speed = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this.record(`volume:${volume}`);
    this.volume = clamp(volume, 0, 1);
  }

  restoreSound(): void {
    if (this.disposed || !this.muted) return;
    this.muted = false;
    this.update({ isAutoplayMuted: false });
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  attachView(host: HTMLElement): () => void {
    this.attachedTo = host;
    return () => {
      if (this.attachedTo === host) this.attachedTo = null;
    };
  }

  /** As the browser without video frame callbacks: after the next document frame. */
  afterFrameShown(run: () => void): () => void {
    return afterNextFrame(run);
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.record("dispose");
    this.disposed = true;
    this.listeners.clear();
    this.attachedTo = null;
    this.pendingInit?.reject(new Error("播放器已释放"));
    this.pendingInit = null;
    return this.player.hangDispose ? new Promise(() => {}) : Promise.resolve();
  }

  /** Lets playback time pass: the position moves at the current speed and stops at the end. */
  advance(ms: number): void {
    if (!this.state.isPlaying || this.disposed) return;
    const positionMs = Math.min(this.state.durationMs, this.state.positionMs + ms * this.speed);
    const ended = positionMs >= this.state.durationMs;
    this.update({ positionMs, isCompleted: ended, isPlaying: !ended });
  }

  /** Sends any value the platform could report (buffering, an error, a start it decided on). */
  emit(patch: Partial<VideoPlayerValue>): void {
    this.update(patch);
  }

  private markInitialized(): void {
    this.update({ isInitialized: true, durationMs: this.player.durationMs });
  }

  private fail(description: string): Error {
    this.update({ errorDescription: description });
    return new Error(description);
  }

  private record(call: string): void {
    if (this.disposed) throw new Error("播放器已释放");
    this.calls.push(call);
  }

  private update(patch: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
