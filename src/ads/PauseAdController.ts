import { AppNotifier } from "../common";

export type PauseAdPhase = "idle" | "loading" | "visible";

/** Receives the controller's lifecycle events ("cancelled", with the reason and the phase). */
export type PauseAdEventSink = (name: string, fields: Readonly<Record<string, unknown>>) => void;

/**
 * The pause-ad opportunity of one episode's slot. The player tells it when the viewer paused and
 * when the opportunity ends; the phase says whether an ad is loading or showing over the player.
 * Choosing and loading an ad is the ad module's; until it is attached, an opportunity stays idle.
 */
export class PauseAdController extends AppNotifier {
  private currentPhase: PauseAdPhase = "idle";
  private foreground = true;
  private opportunities = 0;

  constructor(private readonly sink: PauseAdEventSink | null = null) {
    super();
  }

  get phase(): PauseAdPhase {
    return this.currentPhase;
  }

  get appForeground(): boolean {
    return this.foreground;
  }

  /** How many pause opportunities the player offered (the ad module decides on each). */
  get opportunityCount(): number {
    return this.opportunities;
  }

  /** Ends the current opportunity; any stale ad work is fenced by the generation. */
  cancelPauseAd(reason = "playback_or_navigation"): void {
    if (this.disposed) return;
    this.generation++;
    const phase = this.currentPhase;
    try {
      this.sink?.("cancelled", { reason, phase });
    } catch {
      // the ad events never break playback
    }
    if (phase !== "idle") {
      this.currentPhase = "idle";
      this.notify();
    }
  }

  setPauseAdAppForeground(foreground: boolean): void {
    if (this.disposed || foreground === this.foreground) return;
    this.foreground = foreground;
    if (!foreground) this.cancelPauseAd("background");
  }

  /** The viewer has just paused a ready, authorised, visible player in the foreground. */
  onPauseOpportunity(): void {
    if (this.disposed || !this.foreground) return;
    this.opportunities++;
  }
}
