import { type RefObject, useEffect, useRef } from "react";

/** True while the view is mounted: answers, frames and deferred steps that arrive after it left do nothing. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
