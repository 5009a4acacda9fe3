import { memo, useEffect, useRef, useState } from "react";
import { afterNextFrame } from "../../platform";
import { AgeConfirmationPage } from "./AgeConfirmationPage";
import { precacheAgeConfirmationImages } from "./ageConfirmationAssets";
import { StartupSplash } from "./StartupSplash";
import "./SplashFadeOverlay.css";

export interface SplashFadeOverlayProps {
  readonly onContinue: () => void;
  readonly onLeave: () => void;
  readonly logoLabel: string;
  /** The app is closing: nothing takes touches any more. */
  readonly leaving: boolean;
  /** The age page has begun to show (the fade runs, or it is there at once). */
  readonly onShowing?: () => void;
  /**
   * False while the start still runs: only the splash shows, and the page waits laid out under it,
   * so the fade does not begin with the page's first layout. The fade begins once this is true.
   */
  readonly ready?: boolean;
}

type Stage = "loading" | "fading" | "done";

/** The length of the opacity transition in SplashFadeOverlay.css. */
export const FADE_MS = 500;

const prefersReducedMotion = () =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * The splash fading into the age page (500 ms, ease in and out) once the start is ready and the age
 * page's images are in;
 * a failed image does not hold the fade. Until the fade has ended nothing takes touches.
 */
export const SplashFadeOverlay = memo(function SplashFadeOverlay({
  onContinue,
  onLeave,
  logoLabel,
  leaving,
  onShowing,
  ready = true,
}: SplashFadeOverlayProps) {
  const [imagesIn, setImagesIn] = useState(false);
  const [fadeEnded, setFadeEnded] = useState(false);
  const showingReported = useRef(false);

  // The page is laid out once its images are in: its own image elements would otherwise load
  // them all at once, beside the start's requests, instead of a few at a time.
  useEffect(() => {
    let mounted = true;
    void precacheAgeConfirmationImages().then(() => mounted && setImagesIn(true));
    return () => {
      mounted = false;
    };
  }, []);

  // The fade begins in the very commit that brings the start's readiness (or the images, when
  // they come last), not one render later.
  let stage: Stage = "loading";
  if (ready && imagesIn) stage = fadeEnded || prefersReducedMotion() ? "done" : "fading";

  useEffect(() => {
    if (!ready) {
      setFadeEnded(false);
      return;
    }
    let mounted = true;
    let fadeEnd: ReturnType<typeof setTimeout> | undefined;
    void precacheAgeConfirmationImages().then(() => {
      if (mounted) fadeEnd = setTimeout(() => setFadeEnded(true), FADE_MS);
    });
    return () => {
      mounted = false;
      clearTimeout(fadeEnd);
    };
  }, [ready]);

  // Told once the fade's first frame is drawn: what loads then (the app's code) must not hold
  // that frame back.
  useEffect(() => {
    if (stage === "loading" || showingReported.current) return;
    showingReported.current = true;
    if (onShowing) afterNextFrame(onShowing);
  }, [stage, onShowing]);

  const settled = stage === "done";
  return (
    <div
      className={`splash-fade splash-fade--${stage}`}
      inert={!settled || leaving}
      data-testid="splash-fade"
    >
      <div className="splash-fade__page">
        {imagesIn && <AgeConfirmationPage onContinue={onContinue} onLeave={onLeave} logoLabel={logoLabel} />}
      </div>
      {!settled && (
        <div className="splash-fade__splash">
          <StartupSplash />
        </div>
      )}
    </div>
  );
});
