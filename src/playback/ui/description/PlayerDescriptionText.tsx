import { useLayoutEffect, useRef, useState } from "react";

/** The episode description: two lines with "展开" when it is longer, the whole text with "收起". */
export function PlayerDescriptionText({ text }: { readonly text: string }) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const clamp = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    const box = clamp.current;
    if (!box || expanded) return;
    const measure = () => setOverflows(box.scrollHeight > box.clientHeight + 1);
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    // Measured when the observer reports the box after layout (its first report comes at once),
    // not here: reading the height while the page mounts would force a layout of the whole page.
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, expanded]);

  if (expanded) {
    return (
      <div className="player-description-text" data-testid="player-episode-description">
        {text}{" "}
        <button
          type="button"
          className="player-description-text__link"
          data-testid="player-description-collapse"
          onClick={() => setExpanded(false)}
        >
          收起
        </button>
      </div>
    );
  }
  return (
    <div
      className="player-description-text player-description-text--collapsed"
      data-testid="player-episode-description"
    >
      <div
        ref={clamp}
        className="player-description-text__clamp"
        style={overflows ? { paddingRight: 34 } : undefined}
      >
        {text}
      </div>
      {overflows && (
        <button
          type="button"
          className="player-description-text__link player-description-text__expand"
          data-testid="player-description-expand"
          onClick={() => setExpanded(true)}
        >
          展开
        </button>
      )}
    </div>
  );
}
