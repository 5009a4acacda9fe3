/*
 * Keeps one message in state and its timer in a ref, so showing, hiding and unmounting all cancel
 * the same pending timeout. Both callbacks have empty dependency lists and keep their identity
 * across renders.
 */
import { useCallback, useEffect, useRef, useState } from "react";

export const SNACK_TEXT_MS = 4000;

/**
 * The sheet's snack bar: each text replaces the shown one and stays 4 s. Returns show, hide and
 * the bar to render.
 */
export function useSnackText(): [(text: string) => void, () => void, React.ReactNode] {
  const [shown, setShown] = useState<{ text: string; serial: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const serial = useRef(0);

  const show = useCallback((text: string) => {
    // Without this, a text shown 3 s after another would vanish after 1 s, taken down by the
    // earlier timer.
    if (timer.current !== null) clearTimeout(timer.current);
    // The serial becomes the bar's key, so repeating the same text still mounts a new element.
    setShown({ text, serial: ++serial.current });
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(null);
    }, SNACK_TEXT_MS);
  }, []);

  const hide = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setShown(null);
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const bar = shown ? (
    <div key={shown.serial} className="comment-snack" role="alert" data-testid="comment-snack">
      {shown.text}
    </div>
  ) : null;
  return [show, hide, bar];
}
