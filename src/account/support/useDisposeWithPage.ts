import { useEffect, useRef } from "react";
import { usePageLife } from "../../navigation";

/**
 * Runs `dispose` once the page leaves the stack. A covered page has its effects torn down as well,
 * but keeps its state, so its controller lives on until the page is really gone.
 */
export function useDisposeWithPage(dispose: () => void): void {
  const life = usePageLife();
  const latest = useRef(dispose);
  latest.current = dispose;
  useEffect(
    () => () =>
      queueMicrotask(() => {
        if (life?.removed ?? true) latest.current();
      }),
    [life],
  );
}
