/*
 * Gives the theater pages a common frame, common controls and one route from a tapped card to the
 * player. The components keep no state: labels, selection and tap actions come in as props, and
 * the owner redraws them with new values. The frame and the search action fetch the navigator
 * themselves, so pages need not pass it. Importing this module also loads the theater stylesheet.
 */
import type { ReactNode } from "react";
import { Spinner } from "../../../common";
import type { DramaInfo } from "../../../drama";
import {
  DramaCoverImage,
  dramaCardSubtitle,
  openTheaterCard,
  type RecommendTrackContext,
  TheaterIcon,
} from "../../../drama/views";
import { type AppNavigator, goBackOr, openPlayQueue, useAppNavigator } from "../../../navigation";
import type { PlayQueue } from "../../../playback";
import "./theater.css";

/** A card's grey line: the tags, then "全N集", joined by " · ". */
export const formatDramaMetaLine = dramaCardSubtitle;

/** Opens a tapped theater card in the player: the list's queue, or the drama alone. */
export function openDramaFromTheaterList(
  navigator: AppNavigator,
  queue: PlayQueue | null,
  drama: DramaInfo,
  track: RecommendTrackContext,
): void {
  // openTheaterCard settles what to play and hands it to the callback, which is the only place
  // here that opens the player. The navigation promise is dropped, so callers cannot wait for it.
  openTheaterCard(queue, drama, track, (playing) => void openPlayQueue(navigator, playing));
}

/** An icon button of the theater pages: a 24 icon, its label as tooltip and accessible name. */
export function TheaterIconButton({
  icon,
  label,
  onTap,
  showLabel = false,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  showLabel?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={`theater-icon-button${showLabel ? " theater-icon-button--labelled" : ""}`}
      aria-label={label}
      title={label}
      onClick={onTap}
      data-testid={testId}
    >
      <TheaterIcon name={icon} size={24} />
      {showLabel && <span className="theater-icon-button__label">{label}</span>}
    </button>
  );
}

/**
 * Needs no props because it finds the navigator itself, so it serves both as the frame's default
 * action and as an explicit one.
 */
export function SearchAction() {
  const navigator = useAppNavigator();
  return <TheaterIconButton icon="search" label="搜索" onTap={() => void navigator.pushNamed("search")} />;
}

export interface TheaterPageScaffoldProps {
  readonly children: ReactNode;
  /**
   * Without a title the whole top bar is left out, including the back button and any actions
   * passed. The test is against undefined, so an empty string still draws the bar.
   */
  readonly title?: string;
  /** Absent: the search action. */
  readonly actions?: ReactNode;
  /**
   * Drawn after the column, as its sibling. When absent, the column takes the --inset class
   * instead.
   */
  readonly bottomBar?: ReactNode;
  readonly background?: ReactNode;
  readonly testId?: string;
}

/** The dark frame of every theater page: back, title and actions on top (with a title), then the body. */
export function TheaterPageScaffold({
  children,
  title,
  actions,
  bottomBar,
  background,
  testId,
}: TheaterPageScaffoldProps) {
  const navigator = useAppNavigator();
  // Passes "theater" as the fallback route, for a page that was opened with nothing to go back to.
  const back = () => goBackOr(navigator, "theater");
  return (
    <div className="theater-page" data-testid={testId}>
      {background && <div className="theater-page__background">{background}</div>}
      <div className={`theater-page__column${bottomBar ? "" : " theater-page__column--inset"}`}>
        {title !== undefined && (
          <header className="theater-page__bar">
            <TheaterIconButton icon="back" label="返回" onTap={back} />
            <h1 className="theater-page__title">{title}</h1>
            <div className="theater-page__actions">{actions ?? <SearchAction />}</div>
          </header>
        )}
        <div className="theater-page__body">{children}</div>
      </div>
      {bottomBar}
    </div>
  );
}

export function TheaterFilterChip({
  label,
  selected,
  onTap,
  prominent = false,
  pill = false,
  testId,
}: {
  label: string;
  /**
   * The chip does not toggle itself: after a tap it looks the same until the owner passes a new
   * value. The state goes to assistive technology through aria-pressed as well as to the class.
   */
  selected: boolean;
  onTap: () => void;
  prominent?: boolean;
  pill?: boolean;
  testId?: string;
}) {
  // The looks exclude each other, and prominent wins when both flags are set. A selected pill gets
  // the classes theater-chip, theater-chip--pill and theater-chip--selected.
  const look = prominent ? "prominent" : pill ? "pill" : "plain";
  return (
    <button
      type="button"
      className={`theater-chip theater-chip--${look}${selected ? " theater-chip--selected" : ""}`}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

/** A grid card: the cover with badges and heat, the title and the meta line. */
export function TagDramaCard({ drama, onTap }: { drama: DramaInfo; onTap?: () => void }) {
  // Shared by the button and the disabled div, with onTap deciding between them. The button is
  // named by the title alone; an empty title becomes undefined, which omits the attribute and lets
  // the name come from the content.
  const body = (
    <>
      <DramaCoverImage drama={drama} showBadges showHeat className="theater-card__cover" />
      <span className="theater-card__title">{drama.title}</span>
      <span className="theater-card__meta">{formatDramaMetaLine(drama)}</span>
    </>
  );
  return onTap ? (
    <button type="button" className="theater-card" onClick={onTap} aria-label={drama.title || undefined}>
      {body}
    </button>
  ) : (
    <div className="theater-card" aria-disabled="true">
      {body}
    </div>
  );
}

/**
 * The small form, 20 against 28, fits a list footer where rows are already showing; the large one
 * stands in for the whole list.
 */
export function TheaterSpinner({ small = false }: { small?: boolean }) {
  return (
    <div className={small ? "theater-spinner-box theater-spinner-box--small" : "theater-spinner-box"}>
      <Spinner size={small ? 20 : 28} />
    </div>
  );
}
