/*
 * Looks up a drawing by name in a fixed table and places it in a square svg of the requested size.
 * The drawings are built once when the module loads and shared by every icon on the page, so they
 * hold no state and no element ids that could clash. Names that look like asset paths are plain
 * table keys: no image file is fetched for them, and the `.png` or `.svg` ending has no effect on
 * how they are drawn.
 */
import type { ReactNode } from "react";

/**
 * The player's artwork, drawn here as inline vectors so it stays crisp on every screen density.
 * Views name an icon by its asset path (the keys the player's views are known by) or by a short name.
 */
const P = "assets/images/player/";

/**
 * Coordinates are on a 24 by 24 grid, matching the viewBox below. Most shapes use `currentColor`
 * and so take the text colour around them; the selected star, the selected heart and the playing
 * speed arrows have fixed colours. An outline needs `fill="none"`, because svg fills paths black
 * by default. Dots are strokes of length .01 that show only through their round line caps, so
 * dropping `strokeLinecap` makes them all but vanish. The star and the heart repeat the same path
 * in their plain and selected entries: change both together, or the shape jumps when toggled.
 */
const ICONS: Readonly<Record<string, ReactNode>> = {
  [`${P}favorite.svg`]: (
    <path
      d="M12 3.2l2.6 5.4 5.9.8-4.3 4.1 1 5.9L12 16.6l-5.2 2.8 1-5.9-4.3-4.1 5.9-.8z"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  ),
  [`${P}favorite_selected.png`]: (
    <path d="M12 3.2l2.6 5.4 5.9.8-4.3 4.1 1 5.9L12 16.6l-5.2 2.8 1-5.9-4.3-4.1 5.9-.8z" fill="#ffc53d" />
  ),
  [`${P}comment.png`]: (
    <path
      d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.6 3.7c-.4.3-.9 0-.9-.5V16h0A2.5 2.5 0 0 1 4 13.5zM8 9.6h.01M12 9.6h.01M16 9.6h.01"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  [`${P}like.png`]: (
    <path
      d="M12 20s-7.5-4.4-7.5-10A4.2 4.2 0 0 1 12 7.3 4.2 4.2 0 0 1 19.5 10c0 5.6-7.5 10-7.5 10z"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  ),
  [`${P}like_selected.png`]: (
    <path
      d="M12 20s-7.5-4.4-7.5-10A4.2 4.2 0 0 1 12 7.3 4.2 4.2 0 0 1 19.5 10c0 5.6-7.5 10-7.5 10z"
      fill="#ff3d6e"
    />
  ),
  [`${P}share.svg`]: (
    <path
      d="M13.5 4.5 20 10.5l-6.5 6v-3.7C9 12.8 6 14.3 4 18c.6-5.3 3.4-9.2 9.5-9.8z"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  ),
  [`${P}speed.svg`]: (
    <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
      <path d="M4.5 16.5a8 8 0 1 1 15 0" />
      <path d="M12 13.5l3.6-4.2" />
      <circle cx="12" cy="14" r="1.3" fill="currentColor" stroke="none" />
    </g>
  ),
  volume: (
    <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      <path d="M4 9.5h3.2L12 5.5v13l-4.8-4H4z" />
      <path d="M15.5 9a4.2 4.2 0 0 1 0 6M18 6.5a7.6 7.6 0 0 1 0 11" />
    </g>
  ),
  volumeOff: (
    <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      <path d="M4 9.5h3.2L12 5.5v13l-4.8-4H4z" />
      <path d="M16 9.5l5 5M21 9.5l-5 5" />
    </g>
  ),
  [`${P}episode_list.svg`]: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d="M9 6h11M9 12h11M9 18h11" />
      <path d="M4 6h.01M4 12h.01M4 18h.01" strokeWidth="2.6" />
    </g>
  ),
  [`${P}clear_screen.svg`]: (
    <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      <path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16" />
      <path d="M9 12h6" />
    </g>
  ),
  [`${P}exit_clear_screen.svg`]: (
    <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      <path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16" />
      <path d="M9 12h6M12 9v6" />
    </g>
  ),
  [`${P}play.svg`]: (
    <g>
      <circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.38)" />
      <path
        d="M9.5 7.6v8.8a.6.6 0 0 0 .9.5l7-4.4a.6.6 0 0 0 0-1l-7-4.4a.6.6 0 0 0-.9.5z"
        fill="currentColor"
      />
    </g>
  ),
  [`${P}speed_gesture_pause.svg`]: (
    <g fill="currentColor">
      <path d="M3 6.5v11l8-5.5zM12 6.5v11l8-5.5z" opacity="0.95" />
    </g>
  ),
  [`${P}guide_down.svg`]: (
    <path
      d="M12 4v15M6.5 13.5 12 19l5.5-5.5"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
    />
  ),
  [`${P}guide_lock.svg`]: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <rect x="5" y="10.5" width="14" height="9.5" rx="2" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
    </g>
  ),
  [`${P}speed_gesture_playing.png`]: <path d="M3 6.5v11l8-5.5zM12 6.5v11l8-5.5z" fill="#ff3d6e" />,
  [`${P}guide_sound_arrow.svg`]: (
    <path
      d="M3 4l9 8 9-8"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.4"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  back: (
    <path
      d="M15 5l-7 7 7 7"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  chevron: (
    <path
      d="M9.5 6l6 6-6 6"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  close: (
    <path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  ),
  sort: (
    <path
      d="M8 5v14M4.5 15.5 8 19l3.5-3.5M16 19V5M12.5 8.5 16 5l3.5 3.5"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  fullscreen: (
    <path
      d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  refresh: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4.5v4h-4" />
    </g>
  ),
  error: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5v5.5M12 16.3h.01" />
    </g>
  ),
  login: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
      <path d="M10 16.5 14.5 12 10 7.5M14.5 12H4" />
    </g>
  ),
  vip: (
    <path
      d="M3.5 8l4.3 3.3L12 5l4.2 6.3L20.5 8l-2 10h-13z"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.9"
      strokeLinejoin="round"
    />
  ),
  coin: (
    <g fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round">
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9 8.5l3 3.5 3-3.5M12 12v5M9.5 13.5h5" />
    </g>
  ),
  blocked: (
    <g fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round">
      <rect x="5" y="10.5" width="14" height="9.5" rx="2" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14v2.5" />
    </g>
  ),
};

/**
 * The props carry no colour and no label: colour comes from the CSS `color` in effect where the
 * icon stands, and wording belongs to the element around it.
 */
export interface PlayerIconProps {
  /**
   * Must match a table key exactly, prefix included: `like.png` without the
   * `assets/images/player/` part finds nothing, while short names such as `back` stand alone. The
   * type is a plain string, so a misspelt name compiles.
   */
  readonly name: string;
  /**
   * Width and height in CSS pixels. Stroke widths scale with it: at size 17 the scale is 17 / 24,
   * about 0.71, so the 2-unit stroke of `refresh` is drawn about 1.4 pixels wide.
   */
  readonly size: number;
  /**
   * Goes on the svg element itself, so a class can set the `color` that the drawing picks up, or
   * override the size, since CSS width and height win over the attributes.
   */
  readonly className?: string;
}

/**
 * An unknown name does not throw: the svg is still rendered at full size with nothing in it, so
 * the layout holds and only the drawing is absent. `data-asset` carries the requested name even
 * then, which makes such an icon findable in the DOM.
 */
export function PlayerIcon({ name, size, className }: PlayerIconProps) {
  // The icon is hidden from assistive technology and kept out of the tab order, so a button that
  // holds nothing else needs its own label. The queue retry button, for instance, has its text
  // beside the icon.
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-asset={name}
    >
      {ICONS[name] ?? null}
    </svg>
  );
}
