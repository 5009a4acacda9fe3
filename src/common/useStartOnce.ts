import { useEffect, useRef } from "react";

/**
 * Runs `start` once for `target`, after the first commit that shows it. Starting work from a state
 * initialiser would run it again whenever React renders a component twice before committing it
 * (a render it throws away, or one it prepares in the background).
 */
export function useStartOnce<T extends object>(target: T, start: (target: T) => void): void {
  const started = useRef<T | null>(null);
  useEffect(() => {
    if (started.current === target) return;
    started.current = target;
    start(target);
  }, [target, start]);
}
