/*
 * Draws one recommended drama and connects it to its grid's callbacks. The card sits in an
 * `ExposureTracker`, which reports the first sight of it, and its body becomes a button only when
 * the drama has a usable id. A tap reports the click first, then settles on a queue, and hands
 * both to `openTheaterCard`, which records the click event and starts the player.
 */
import { buildQueueFromDramas, type PlayQueue } from "../../playback";
import type { DramaInfo } from "../records";
import { DramaCoverImage } from "./DramaCoverImage";
import { dramaCardSubtitle } from "./dramaCardSubtitle";
import { ExposureTracker } from "./ExposureTracker";
import { openTheaterCard } from "./openTheaterCard";
import type { RecommendTrackContext } from "./trackRecommendItem";

/** What the grid's owner does with its cards. */
export interface RelatedDramaCallbacks {
  /** The queue a tap plays, or null to play the grid's own list. */
  readonly open: (drama: DramaInfo) => PlayQueue | null;
  /**
   * Runs once when the card is first seen, also in mock mode: `mockMode` turns off the list's view
   * event, not this callback.
   */
  readonly exposure: (drama: DramaInfo) => void;
  /**
   * Runs on a tap before the queue is chosen, so it is called even if no player opens afterwards.
   */
  readonly click: (drama: DramaInfo) => void;
  /** Opens the player (`openPlayQueue`). */
  readonly play: (queue: PlayQueue) => void;
  readonly track: RecommendTrackContext;
}

export interface RelatedDramaCardProps extends RelatedDramaCallbacks {
  readonly drama: DramaInfo;
  /**
   * The whole list the card belongs to; it becomes the queue when `open` returns null.
   */
  readonly related: readonly DramaInfo[];
  readonly mockMode: boolean;
  readonly width: number;
}

/** One "猜你喜欢" card: cover with badges and heat, title and a grey subtitle. */
export function RelatedDramaCard({ drama, related, mockMode, width, ...callbacks }: RelatedDramaCardProps) {
  const id = drama.videoId;
  // Null, 0 and negative ids cannot be played. Such a card keeps its look but is drawn as a
  // disabled `div` without a click handler.
  const tappable = id !== null && id > 0;
  const tap = () => {
    // Besides stopping the tap, this check narrows `id` from `number | null` to a number for the
    // code below.
    if (!tappable) return;
    callbacks.click(drama);
    // The owner's queue comes first, then the related list starting at this drama. If both are
    // null, `openTheaterCard` still tries a queue of this drama alone.
    const queue = callbacks.open(drama) ?? buildQueueFromDramas(related, "drama.related", "theater", id);
    openTheaterCard(queue, drama, callbacks.track, callbacks.play);
  };
  // Built once, so that the button and the disabled `div` show the same content.
  const body = (
    <>
      <DramaCoverImage
        drama={drama}
        placeholder={mockMode}
        showBadges
        showHeat
        className="related-card__cover"
      />
      <span className="related-card__title">{drama.title}</span>
      <span className="related-card__subtitle">{dramaCardSubtitle(drama)}</span>
    </>
  );
  // No `identity` is passed, so the tracker tells contents apart by video id alone: a card reused
  // for another id reports again, one redrawn with the same id does not.
  return (
    <ExposureTracker
      className="related-card"
      videoId={id}
      track={callbacks.track}
      reportView={!mockMode}
      onExposed={() => callbacks.exposure(drama)}
    >
      <div style={{ width }} data-testid="related-drama-card">
        {tappable ? (
          <button
            type="button"
            className="related-card__body"
            onClick={tap}
            aria-label={drama.title || undefined}
          >
            {body}
          </button>
        ) : (
          <div className="related-card__body" aria-disabled="true">
            {body}
          </div>
        )}
      </div>
    </ExposureTracker>
  );
}
