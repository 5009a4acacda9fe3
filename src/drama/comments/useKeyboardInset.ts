import { useEffect, useState } from "react";
import { afterNextFrame } from "../../platform";

/**
 * How much of the layout viewport the on-screen keyboard covers, from the visual viewport
 * (0 where the browser resizes the page itself or has no visual viewport). The first reading
 * waits for the sheet's first frame: read in the tap's task, it would lay out the new sheet there.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    const cancelFirst = afterNextFrame(update);
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      cancelFirst();
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}
