/*
 * Turns raw tags into a row of buttons, leaving the decision of what a tap does to the caller.
 */
import { visibleTags } from "./descriptionTexts";

export interface PlayerTagChipsProps {
  readonly tags: readonly string[];
  readonly onTap: (tag: string) => void;
}

/** Up to four tag chips; nothing when no tag is left after trimming. */
export function PlayerTagChips({ tags, onTap }: PlayerTagChipsProps) {
  // Chips carry the trimmed tags, so the tap callback gets the trimmed text too, and an empty
  // result draws no wrapper.
  const shown = visibleTags(tags);
  if (shown.length === 0) return null;
  return (
    <div className="player-tags" data-testid="player-video-tags">
      {shown.map((tag) => (
        <button
          key={tag}
          type="button"
          className="player-tags__chip"
          data-testid={`player-video-tag-${tag}`}
          aria-label={`查看标签 ${tag}`}
          onClick={() => onTap(tag)}
        >
          {tag}
        </button>
      ))}
    </div>
  );
}
