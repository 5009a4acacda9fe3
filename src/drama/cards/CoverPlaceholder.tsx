/** A local stand-in for a cover: loads nothing, so mock data never touches the network. */
export function CoverPlaceholder() {
  return (
    <span className="cover-placeholder" aria-hidden="true">
      <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
        <path
          d="M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v11a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 4 17.5z"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.5"
        />
        <path d="M10 9v6l5-3z" fill="currentColor" />
      </svg>
    </span>
  );
}
