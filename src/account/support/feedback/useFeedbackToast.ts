import { useRef, useState } from "react";

const TOAST_MS = 1600;

/** The toast on screen; `serial` tells a repeated text from the one already shown. */
export interface FeedbackToast {
  readonly text: string;
  readonly serial: number;
}

/**
 * The page's toast: a new text replaces the shown one and restarts its time. The functions stay
 * the same across renders, since the page's model keeps the first ones it is given.
 */
export function useFeedbackToast() {
  const [toast, setToast] = useState<FeedbackToast | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [actions] = useState(() => ({
    showToast(text: string) {
      clearTimeout(timer.current);
      setToast((old) => ({ text, serial: (old?.serial ?? 0) + 1 }));
      timer.current = setTimeout(() => setToast(null), TOAST_MS);
    },
    /** For the page going for good: no timer outlives it. */
    cancelToastTimer() {
      clearTimeout(timer.current);
    },
  }));
  return { toast, ...actions };
}
