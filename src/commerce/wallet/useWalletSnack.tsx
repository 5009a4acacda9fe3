/*
 * Holds one message in React state and one timeout in a ref, and hands back a show function with
 * the bar to render; a new message takes over both.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";

const SNACK_MS = 4000;

export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
}

/** A page's snack bar: each text replaces the shown one and stays 4 s. */
export function useWalletSnack(): [(text: string, action?: SnackAction) => void, ReactNode] {
  const [shown, setShown] = useState<{ text: string; action?: SnackAction; serial: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const serial = useRef(0);
  const show = useCallback((text: string, action?: SnackAction) => {
    // Without this, a text shown at 3 s would vanish at 4 s with the first one's timer instead of
    // at 7 s.
    if (timer.current !== null) clearTimeout(timer.current);
    setShown({ text, action, serial: ++serial.current });
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(null);
    }, SNACK_MS);
  }, []);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const bar = shown ? (
    <div key={shown.serial} className="commerce-snack" role="status" data-testid="commerce-snack">
      <span>{shown.text}</span>
      {shown.action && (
        <button
          type="button"
          onClick={() => {
            // Hidden before run, so a text the action shows is not cleared again.
            setShown(null);
            shown.action?.run();
          }}
        >
          {shown.action.label}
        </button>
      )}
    </div>
  ) : null;
  return [show, bar];
}
