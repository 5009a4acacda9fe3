import { type RefObject, useEffect, useRef } from "react";

/** True while the view is mounted: deferred steps check it before they touch the controller. */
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
