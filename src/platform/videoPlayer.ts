import type HlsType from "hls.js";
import { afterNextFrame } from "./afterNextFrame";
import { afterVideoFrame } from "./afterVideoFrame";
import { pictureShown } from "./pictureWait";

/**
 * The platform video player: one controller per network URL. Positions and durations are in
 * milliseconds. The browser implementation plays through a `<video>` element, with hls.js only
 * where the browser cannot play HLS by itself.
 */

/** The stream format a source declares up front; only HLS needs one. */
export type VideoFormatHint = "hls";

export interface VideoSource {
  url: string;
  formatHint: VideoFormatHint | null;
  /** The app pauses by itself when it leaves the foreground; the platform must not. */
  allowBackgroundPlayback: boolean;
  /** Whether our audio may mix with other apps' audio (a native shell honours it; a browser cannot). */
  mixWithOthers: boolean;
}

/** A snapshot of what the controller knows; every change reaches the value listeners. */
export interface VideoPlayerValue {
  durationMs: number;
  positionMs: number;
  isPlaying: boolean;
  isBuffering: boolean;
  isCompleted: boolean;
  isInitialized: boolean;
  /** A user-facing description of the player error; "" for an error without one; null when none. */
  errorDescription: string | null;
  /** Sound was switched off because the browser refused to start playback with sound. */
  isAutoplayMuted: boolean;
}

export interface VideoController {
  readonly value: VideoPlayerValue;
  /** Loads the source until its duration is known; rejects when the media cannot be opened. */
  initialize(): Promise<void>;
  /** Starts playback; at the end of the media it starts again from zero. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** Rejects for speeds of 0 or less. */
  setPlaybackSpeed(speed: number): Promise<void>;
  /** Volume 0 to 1 (clamped). */
  setVolume(volume: number): Promise<void>;
  /** Turns sound back on after an autoplay refusal; call it from a user gesture. */
  restoreSound(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /**
   * Shows the video inside `host`; returns the detach function. Attach once per host: taking
   * the element out of the document pauses it.
   */
  attachView(host: HTMLElement): () => void;
  /**
   * Runs `run` once, in a task after this video's next frame has been presented (or after a short
   * wait without one); with `untilMoving`, for a playing video the first frame past its start. The
   * function it gives back cancels it.
   */
  afterFrameShown(run: () => void, untilMoving?: boolean): () => void;
  /**
   * Releases the media; the controller is unusable afterwards. The platform may keep its loaded
   * element a short while for a new controller of the same URL, which then starts as a fresh one.
   */
  dispose(): Promise<void>;
}

export interface VideoPlayer {
  createController(source: VideoSource): VideoController;
}

/** HLS when the URL mentions "m3u8" anywhere (path or query, any case). */
export function videoFormatHintOf(url: string): VideoFormatHint | null {
  return url.toLowerCase().includes("m3u8") ? "hls" : null;
}

/** Only absolute http(s) URLs are ever handed to the player. */
export function isHttpMediaUrl(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    return (protocol === "http:" || protocol === "https:") && hostname !== "";
  } catch {
    return false;
  }
}

export interface BrowserVideoPlayerOptions {
  /** Whether the element plays HLS by itself; by default asked of `canPlayType`. */
  hasNativeHls?: (video: HTMLVideoElement) => boolean;
}

export function createBrowserVideoPlayer(options: BrowserVideoPlayerOptions = {}): VideoPlayer {
  const hasNativeHls = options.hasNativeHls ?? defaultHasNativeHls;
  const kept = new KeptVideos();
  return { createController: (source) => new HtmlVideoController(source, hasNativeHls, kept) };
}

/** How many elements of disposed controllers stay loaded, and for how long. */
const KEPT_VIDEOS = 3;
const KEPT_VIDEO_MS = 30_000;
/**
 * A kept element is taken only this long after its removal from the page: the browser pauses a
 * removed element a little later, which would cut short a play started on it before then.
 */
const KEPT_SETTLE_MS = 50;

/**
 * The elements of controllers disposed lately, still loaded: a new controller for the same URL
 * (a swipe back to the item before, the next item prepared again) takes one instead of loading
 * the clip and decoding its first frame anew. Past `KEPT_VIDEOS` the oldest is freed, and each
 * after `KEPT_VIDEO_MS`.
 */
class KeptVideos {
  private readonly videos: {
    readonly url: string;
    readonly video: HTMLVideoElement;
    readonly timer: ReturnType<typeof setTimeout>;
    readonly since: number;
  }[] = [];

  keep(url: string, video: HTMLVideoElement): void {
    const timer = setTimeout(() => this.free(video), KEPT_VIDEO_MS);
    this.videos.push({ url, video, timer, since: performance.now() });
    while (this.videos.length > KEPT_VIDEOS) this.free(this.videos[0].video);
  }

  /** A kept element loaded from `url`, set back to a fresh element's state; null when none is. */
  take(url: string): HTMLVideoElement | null {
    const settled = performance.now() - KEPT_SETTLE_MS;
    const index = this.videos.findIndex((kept) => kept.url === url && kept.since <= settled);
    if (index < 0) return null;
    const [{ video, timer }] = this.videos.splice(index, 1);
    clearTimeout(timer);
    video.currentTime = 0;
    video.playbackRate = 1;
    video.volume = 1;
    video.muted = false;
    video.style.cssText = VIDEO_STYLE;
    return video;
  }

  private free(video: HTMLVideoElement): void {
    const index = this.videos.findIndex((kept) => kept.video === video);
    if (index < 0) return;
    clearTimeout(this.videos[index].timer);
    this.videos.splice(index, 1);
    freeMedia(video, null);
  }
}

/**
 * Frees an element's media (hls.js teardown, the element's reload). It costs a main-thread slice:
 * it waits past the next frame, so a swipe's next episode is drawn first.
 */
function freeMedia(video: HTMLVideoElement, hls: HlsType | null): void {
  afterNextFrame(async () => {
    // Nor in front of a new video's first picture.
    await pictureShown();
    // Detach hls.js first (it owns the MediaSource), then drop the element's media so the
    // decoder and its buffers are freed now rather than at garbage collection.
    hls?.destroy();
    video.removeAttribute("src");
    video.load();
  });
}

const VIDEO_STYLE = "display:block;width:100%;height:100%;object-fit:contain;background:#000";

function defaultHasNativeHls(video: HTMLVideoElement): boolean {
  return video.canPlayType("application/vnd.apple.mpegurl") !== "";
}

const MEDIA_EVENTS = [
  "loadedmetadata",
  "durationchange",
  "timeupdate",
  "play",
  "playing",
  "pause",
  "waiting",
  "canplay",
  "seeking",
  "seeked",
  "ended",
  "ratechange",
  "volumechange",
  "error",
] as const;

/** Texts by `MediaError.code`, shown to the viewer by the engine. */
const MEDIA_ERROR_TEXTS: Record<number, string> = {
  1: "视频加载已中止",
  2: "网络异常，视频加载失败",
  3: "视频解码失败",
  4: "不支持的视频格式",
};

class HtmlVideoController implements VideoController {
  private readonly video: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private hls: HlsType | null = null;
  private initialized = false;
  private buffering = false;
  private errorDescription: string | null = null;
  private autoplayMuted = false;
  private disposed = false;
  private initWaiter: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    private readonly source: VideoSource,
    private readonly hasNativeHls: (video: HTMLVideoElement) => boolean,
    private readonly kept: KeptVideos,
  ) {
    const reused = kept.take(source.url);
    const video = reused ?? document.createElement("video");
    if (!reused) {
      video.playsInline = true;
      video.setAttribute("webkit-playsinline", "");
      video.preload = "auto";
      video.loop = false;
      video.style.cssText = VIDEO_STYLE;
    }
    for (const type of MEDIA_EVENTS) video.addEventListener(type, this.onMediaEvent);
    this.video = video;
  }

  get value(): VideoPlayerValue {
    const video = this.video;
    return {
      durationMs: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0,
      positionMs: Math.round(video.currentTime * 1000),
      isPlaying: !video.paused,
      isBuffering: this.buffering,
      isCompleted: video.ended,
      isInitialized: this.initialized,
      errorDescription: this.errorDescription,
      isAutoplayMuted: this.autoplayMuted,
    };
  }

  async initialize(): Promise<void> {
    this.assertUsable();
    if (!isHttpMediaUrl(this.source.url)) throw new Error("只能播放 http(s) 地址");
    const opened = new Promise<void>((resolve, reject) => {
      this.initWaiter = { resolve, reject };
    });
    if (this.video.readyState >= HTMLMediaElement.HAVE_METADATA) {
      // A kept element of the same URL: loaded already.
      this.initWaiter?.resolve();
      this.initWaiter = null;
    } else if (this.source.formatHint === "hls" && !this.hasNativeHls(this.video)) {
      await this.attachHls();
    } else {
      this.video.src = this.source.url;
    }
    await opened;
    this.initialized = true;
    this.emit();
  }

  /** hls.js is loaded on first use only, so MP4-only sessions never download it. */
  private async attachHls(): Promise<void> {
    const { default: Hls } = await import("hls.js");
    this.assertUsable();
    if (!Hls.isSupported()) {
      this.video.src = this.source.url;
      return;
    }
    const hls = new Hls();
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) this.fail(data.type === Hls.ErrorTypes.NETWORK_ERROR ? 2 : 3);
    });
    hls.loadSource(this.source.url);
    hls.attachMedia(this.video);
    this.hls = hls;
  }

  async play(): Promise<void> {
    this.assertUsable();
    const video = this.video;
    if (video.ended) video.currentTime = 0;
    try {
      await video.play();
    } catch (error) {
      if (isAbort(error)) return; // interrupted by a pause or a new load: that was the intent
      if (!isAutoplayRefusal(error) || video.muted) throw error;
      // The browser refuses sound without a user gesture; play muted and let the UI offer sound.
      video.muted = true;
      this.autoplayMuted = true;
      this.emit();
      try {
        await video.play();
      } catch (retryError) {
        if (!isAbort(retryError)) throw retryError;
      }
    }
  }

  async pause(): Promise<void> {
    this.assertUsable();
    this.video.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    this.assertUsable();
    this.video.currentTime = Math.max(0, positionMs) / 1000;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.assertUsable();
    if (!(speed > 0)) throw new RangeError("播放速度必须大于 0");
    this.video.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this.assertUsable();
    this.video.volume = Math.min(1, Math.max(0, Number.isNaN(volume) ? 1 : volume));
  }

  restoreSound(): void {
    if (this.disposed || !this.autoplayMuted) return;
    this.video.muted = false;
    this.autoplayMuted = false;
    this.emit();
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  attachView(host: HTMLElement): () => void {
    if (this.disposed) return () => {};
    // Already there (a prepared element shown where it waited): not moved, so not re-inserted.
    if (this.video.parentNode !== host) host.appendChild(this.video);
    return () => {
      if (this.video.parentNode === host) host.removeChild(this.video);
    };
  }

  afterFrameShown(run: () => void, untilMoving = false): () => void {
    return afterVideoFrame(this.video, run, untilMoving);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.initWaiter?.reject(new Error("播放器已释放"));
    this.initWaiter = null;
    this.listeners.clear();
    const video = this.video;
    for (const type of MEDIA_EVENTS) video.removeEventListener(type, this.onMediaEvent);
    video.pause();
    video.remove();
    const hls = this.hls;
    this.hls = null;
    // A plainly loaded element stays loaded a while for the next controller of its URL; a stalled
    // or failed one does not (opening its URL again is how a stall is mended).
    const keeps = !hls && this.initialized && !this.buffering && this.errorDescription === null;
    if (keeps && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA)
      this.kept.keep(this.source.url, video);
    else freeMedia(video, hls);
  }

  private readonly onMediaEvent = (event: Event): void => {
    switch (event.type) {
      case "loadedmetadata":
        this.initWaiter?.resolve();
        this.initWaiter = null;
        break;
      case "waiting":
        this.buffering = true;
        break;
      case "playing":
      case "canplay":
      case "pause":
      case "ended":
        this.buffering = false;
        break;
      case "error":
        this.fail(this.video.error?.code ?? 0);
        return;
    }
    this.emit();
  };

  private fail(code: number): void {
    if (this.disposed) return;
    this.buffering = false;
    this.errorDescription = MEDIA_ERROR_TEXTS[code] ?? "视频播放失败";
    this.initWaiter?.reject(new Error(this.errorDescription));
    this.initWaiter = null;
    this.emit();
  }

  private emit(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  private assertUsable(): void {
    if (this.disposed) throw new Error("播放器已释放");
  }
}

function isAutoplayRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotAllowedError";
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}
