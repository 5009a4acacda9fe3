/*
 * Switches between a clamped and a full rendering of one text, and offers the expand link only
 * after measuring that the clamped box really cuts something off. Measurement runs while
 * collapsed, because only that rendering carries the measured box.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { observeAfterLayout } from "../../../common";

/** The episode description: two lines with "展开" when it is longer, the whole text with "收起". */
export function PlayerDescriptionText({ text }: { readonly text: string }) {
  const [expanded, setExpanded] = useState(false);
  // Kept while the text is expanded, so collapsing shows the expand link at once without waiting
  // for a new measurement.
  const [overflows, setOverflows] = useState(false);
  const clamp = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    const box = clamp.current;
    if (!box || expanded) return;
    // The extra 1 absorbs a one-pixel difference: a scroll height of 41 in a box of 40 does not
    // count as overflow, 42 does. The returned value becomes the effect's cleanup.
    return observeAfterLayout(box, () => setOverflows(box.scrollHeight > box.clientHeight + 1));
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
