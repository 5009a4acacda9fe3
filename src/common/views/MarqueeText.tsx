/*
 * Measures the text against its box and draws either one still line or a strip of two copies that
 * scrolls. Each render includes a probe span holding the text; the layout effect reads its size
 * and the box's width into `measured`, and the functions from `marqueeRules` turn these, the
 * motion preference and the lifecycle into the choice. The first render has only zeros, so it
 * takes the still branch, and the effect corrects this before the browser paints.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { useLastLifecycleChange } from "./AppLifecycleScope";
import "./MarqueeText.css";
import { MARQUEE_GAP, marqueePeriodMs, marqueeRuns, marqueeStill } from "./marqueeRules";
import { usePrefersReducedMotion } from "./usePrefersReducedMotion";

interface Measured {
  readonly textWidth: number;
  readonly textHeight: number;
  readonly maxWidth: number;
}

/**
 * One line of text that scrolls to the left when it is wider than its box. A hidden tab or a
 * covered page does not scroll: its views are hidden, and hidden views run no animation. In the
 * background the strip pauses where it stood and goes on from there.
 */
export function MarqueeText({ text, className }: { readonly text: string; readonly className?: string }) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const probeRef = useRef<HTMLSpanElement>(null);
  const [measured, setMeasured] = useState<Measured>({ textWidth: 0, textHeight: 0, maxWidth: 0 });
  const lifecycle = useLastLifecycleChange();
  const animationsDisabled = usePrefersReducedMotion();

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured anew
  useLayoutEffect(() => {
    const box = boxRef.current;
    const probe = probeRef.current;
    if (!box || !probe) return;
    const measure = () => {
      const rect = probe.getBoundingClientRect();
      const next = { textWidth: rect.width, textHeight: rect.height, maxWidth: box.clientWidth };
      // Returning the old object when nothing changed lets React skip the render, so repeated
      // observer calls with equal sizes cost nothing.
      setMeasured((old) =>
        old.textWidth === next.textWidth &&
        old.textHeight === next.textHeight &&
        old.maxWidth === next.maxWidth
          ? old
          : next,
      );
    };
    measure();
    // Without ResizeObserver the sizes are taken only on mount and when the text changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);

  const conditions = { ...measured, animationsDisabled, lifecycle };
  const still = marqueeStill(conditions);
  const running = marqueeRuns(conditions);
  const probe = (
    <span ref={probeRef} className="marquee-text__probe" aria-hidden="true">
      {text}
    </span>
  );
  // Both branches have a span at the root and the probe second, so React keeps those elements when
  // switching and the observer stays on a live box.
  if (still) {
    return (
      <span ref={boxRef} className={`marquee-text${className ? ` ${className}` : ""}`}>
        <span className="marquee-text__still">{text}</span>
        {probe}
      </span>
    );
  }
  // For a 200-pixel text the second copy starts at 240 and the shift is -240px, so a full shift
  // puts it exactly where the first began.
  const { textWidth, textHeight } = measured;
  return (
    <span
      ref={boxRef}
      className={`marquee-text${className ? ` ${className}` : ""}`}
      style={{ height: textHeight }}
      role="marquee"
      aria-label={text}
    >
      <span
        className="marquee-text__strip"
        data-testid="marquee-strip"
        style={{
          animationDuration: `${marqueePeriodMs(textWidth)}ms`,
          animationPlayState: running ? "running" : "paused",
          ["--marquee-shift" as string]: `${-(textWidth + MARQUEE_GAP)}px`,
        }}
      >
        {[0, 1].map((copy) => (
          <span
            key={copy}
            className="marquee-text__copy"
            aria-hidden="true"
            style={{ left: copy * (textWidth + MARQUEE_GAP), width: textWidth + 0.5 }}
          >
            {text}
          </span>
        ))}
      </span>
      {probe}
    </span>
  );
}
