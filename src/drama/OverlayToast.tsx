import { useEffect, useState } from "react";
import { AppNotifier, useNotifier } from "../common";
import { PagePortal } from "../navigation";
import "./OverlayToast.css";

export const OVERLAY_TOAST_MS = 1800;

export interface OverlayToastOptions {
  /** The test id of the notice box; "urge-toast" unless a caller names its own. */
  testId?: string;
  /** Centred on the screen (default), or low above the bottom safe area. */
  placement?: "center" | "bottom";
}

interface ShownToast {
  message: string;
  testId: string;
  placement: "center" | "bottom";
  /** Bumped per notice, so a replacing notice remounts (and re-animates) its box. */
  serial: number;
}

/**
 * A page's one transient notice on the root overlay: a new notice replaces the shown one, and
 * each goes away after 1.8 s. The page attaches it while mounted; a detached toast shows nothing.
 */
export class OverlayToast extends AppNotifier {
  shown: ShownToast | null = null;
  private attached = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private finish: (() => void) | null = null;
  private serial = 0;

  attach(): void {
    this.attached = true;
  }

  detach(): void {
    this.dismiss();
    this.attached = false;
  }

  /** Completes when this notice ends (timed out, dismissed or replaced). */
  show(message: string, options: OverlayToastOptions = {}): Promise<void> {
    this.dismiss();
    if (!this.attached) return Promise.resolve();
    this.shown = {
      message,
      testId: options.testId ?? "urge-toast",
      placement: options.placement ?? "center",
      serial: ++this.serial,
    };
    this.timer = setTimeout(() => this.dismiss(), OVERLAY_TOAST_MS);
    const ended = new Promise<void>((done) => {
      this.finish = done;
    });
    this.notify();
    return ended;
  }

  dismiss(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const finish = this.finish;
    this.finish = null;
    if (this.shown) {
      this.shown = null;
      this.notify();
    }
    finish?.();
  }
}

/** Draws the toast over everything; it never takes a touch. */
export function OverlayToastView({ toast }: { toast: OverlayToast }) {
  const { shown } = useNotifier(toast);
  if (!shown) return null;
  return (
    <PagePortal>
      <div className={`overlay-toast-layer overlay-toast-layer--${shown.placement}`}>
        <div key={shown.serial} className="overlay-toast" data-testid={shown.testId} role="status">
          {shown.message}
        </div>
      </div>
    </PagePortal>
  );
}

/** One toast for the calling page, attached while the page is mounted. */
export function useOverlayToast(): OverlayToast {
  const [toast] = useState(() => new OverlayToast());
  useEffect(() => {
    toast.attach();
    return () => toast.detach();
  }, [toast]);
  return toast;
}
