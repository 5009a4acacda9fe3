import { RemoteCoverImage } from "../../../common";

const DEFAULT_RING = "#8fd3ff";

function PersonDisc({ size }: { readonly size: number }) {
  return (
    <span className="invite-avatar__disc" aria-hidden="true">
      <svg viewBox="0 0 24 24" width={size * 0.65} height={size * 0.65} aria-hidden="true">
        <circle cx="12" cy="8" r="4.2" fill="rgba(255,255,255,0.7)" />
        <path d="M3.5 21c0-4.7 3.8-7.5 8.5-7.5s8.5 2.8 8.5 7.5z" fill="rgba(255,255,255,0.7)" />
      </svg>
    </span>
  );
}

/** A round avatar with a one-pixel ring; a person icon without an image or when it fails. */
export function RingAvatar({
  url,
  size,
  ring,
}: {
  readonly url: string | null;
  readonly size: number;
  readonly ring?: string;
}) {
  const trimmed = url?.trim() ?? "";
  return (
    <span
      className="invite-avatar"
      style={{ width: size, height: size, borderColor: ring ?? DEFAULT_RING }}
      data-testid="invite-avatar"
    >
      {trimmed === "" ? (
        <PersonDisc size={size} />
      ) : (
        <RemoteCoverImage
          // A new URL gets a fresh image view; a failed one keeps showing the icon disc.
          key={trimmed}
          url={trimmed}
          width="100%"
          height="100%"
          fit="cover"
          placeholder={<PersonDisc size={size} />}
          errorView={<PersonDisc size={size} />}
        />
      )}
    </span>
  );
}

/** A centred icon, title and text, for a section without content. */
export function SectionMessage({ title, text }: { readonly title: string; readonly text: string }) {
  return (
    <div className="invite-section-message">
      <svg viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
        <rect x="9" y="7" width="30" height="34" rx="4" fill="none" stroke="#8a8a99" strokeWidth="2.5" />
        <path d="M16 17h16M16 24h16M16 31h10" stroke="#8a8a99" strokeWidth="2.5" strokeLinecap="round" />
      </svg>
      <strong>{title}</strong>
      <span>{text}</span>
    </div>
  );
}
