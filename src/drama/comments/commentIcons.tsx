/*
 * Holds the small SVG drawings of the comments sheet and its spinner. Each icon hands its paths to
 * a shared frame that fixes a 24 by 24 grid and hides the drawing from screen readers, so
 * coordinates and stroke widths are in grid units and scale with `size`. Most take their colour
 * from the surrounding text; the official badge brings its own.
 */
import { Spinner as CommonSpinner } from "../../common";

/** The sheet's own line icons, drawn in currentColor. */

/** Decorative: the controls around the icons carry the labels. */
function Icon({
  size,
  className,
  children,
}: {
  /**
   * Width and height in pixels. The grid stays 24 units wide, so at 12 a stroke of 2 is drawn 1
   * pixel wide, and at 56 a stroke of 1.3 is about 3 pixels wide.
   */
  size: number;
  className?: string;
  children: React.ReactNode;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className={className}
    >
      {children}
    </svg>
  );
}

/**
 * The outline is drawn in both states and only the fill changes, so the heart keeps its size and
 * position when a like is toggled.
 */
export function HeartIcon({ filled, size = 18 }: { filled: boolean; size?: number }) {
  return (
    <Icon size={size}>
      <path
        d="M12 20.5s-7.5-4.6-9.3-9.4C1.5 7.8 3.6 4.5 7 4.5c2 0 3.3 1 5 2.9 1.7-1.9 3-2.9 5-2.9 3.4 0 5.5 3.3 4.3 6.6-1.8 4.8-9.3 9.4-9.3 9.4z"
        fill={filled ? "currentColor" : "none"}
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </Icon>
  );
}

export function CloseIcon({ size = 20 }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Icon>
  );
}

/**
 * The blue disc and white tick are fixed colours and do not follow the text colour. The class name
 * is the hook for styling the badge from CSS.
 */
export function OfficialBadgeIcon() {
  return (
    <Icon size={14} className="comment-official">
      <path
        d="M12 2l2.6 2.2 3.4-.3.8 3.3 2.9 1.8-1.3 3.1 1.3 3.1-2.9 1.8-.8 3.3-3.4-.3L12 22l-2.6-2.2-3.4.3-.8-3.3-2.9-1.8L3.6 12 2.3 8.9l2.9-1.8.8-3.3 3.4.3z"
        fill="#2f8cff"
      />
      <path
        d="M7.8 12.2l2.8 2.8 5.6-5.8"
        stroke="#fff"
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Icon>
  );
}

/**
 * The head is a filled shape, while the needle is a bare line and needs a stroke to be visible at
 * all.
 */
export function PinnedIcon() {
  return (
    <Icon size={12}>
      <path d="M9 3h6l-1 6 4 4H6l4-4z" fill="currentColor" />
      <path d="M12 13v8" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Icon>
  );
}

/**
 * The chevron is an open path; without `fill="none"` SVG would fill the triangle between its ends
 * in black.
 */
export function ReplyArrowIcon() {
  return (
    <Icon size={12}>
      <path
        d="M9 5l7 7-7 7"
        stroke="currentColor"
        strokeWidth="2.4"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Icon>
  );
}

/**
 * A speech bubble with its tail at the lower left. The three dots sit 3.5 units apart around the
 * middle of the grid, x = 12.
 */
export function EmptyCommentsIcon() {
  return (
    <Icon size={56}>
      <path
        d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4h0A1.5 1.5 0 0 1 4 14.5z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.3"
        strokeLinejoin="round"
      />
      <circle cx="8.5" cy="9.5" r="1" fill="currentColor" />
      <circle cx="12" cy="9.5" r="1" fill="currentColor" />
      <circle cx="15.5" cy="9.5" r="1" fill="currentColor" />
    </Icon>
  );
}

/**
 * A ring around an exclamation mark: the line ends at y = 13, and the dot at 16.3 leaves a gap
 * below it.
 */
export function LoadErrorIcon() {
  return (
    <Icon size={56}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.3" />
      <path d="M12 7.5v5.5" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      <circle cx="12" cy="16.3" r="1" fill="currentColor" />
    </Icon>
  );
}

/** The comments' spinner: the app's one, unnamed (its control names the wait), tinted by the sheet. */
export function Spinner({ size = 16 }: { size?: number }) {
  return <CommonSpinner size={size} thickness={2} label={null} />;
}
