import { useState } from "react";
import { assetUrl, BackIcon } from "../../common";

const ASSETS = "assets/images/invitation/";
export const HERO_ASSET = `${ASSETS}activity_hero.webp`;

/**
 * The packaged hero picture behind the top of the page (606 units tall), stretched to fill. A faint
 * placeholder stands in until it has drawn; when it fails, "重新加载活动背景" loads it anew.
 */
export function InviteHeroBackground() {
  const [load, setLoad] = useState({ attempt: 0, shown: false, failed: false });
  // A retry asks the network again: the address differs from the one the browser saw fail.
  const src = assetUrl(HERO_ASSET) + (load.attempt > 0 ? `?reload=${load.attempt}` : "");
  return (
    <div className="invite-hero" data-testid="invitation-hero">
      {!load.failed && (
        <img
          key={load.attempt}
          className="invite-hero__image"
          src={src}
          alt=""
          aria-hidden="true"
          data-testid="invitation-hero-image"
          style={{ opacity: load.shown ? 1 : 0 }}
          onLoad={() => setLoad((l) => ({ ...l, shown: true }))}
          onError={() => setLoad((l) => ({ ...l, shown: false, failed: true }))}
        />
      )}
      {!load.shown && !load.failed && <span className="invite-hero__placeholder" aria-hidden="true" />}
      {load.failed && (
        <button
          type="button"
          className="invite-hero__reload"
          aria-label="重新加载活动背景"
          title="重新加载活动背景"
          onClick={() => setLoad((l) => ({ attempt: l.attempt + 1, shown: false, failed: false }))}
        >
          <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
            <path
              d="M19 12a7 7 0 1 1-2.05-4.95M19 5v4h-4"
              fill="none"
              stroke="#fff"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      )}
    </div>
  );
}

/**
 * A packaged title drawing at its design size × the page scale × the text scale, never wider than
 * its space; the drawing is hidden from the accessibility tree and its label stands in.
 */
export function InviteTitleImage({
  file,
  width,
  height,
  label,
  heading = false,
}: {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly label: string;
  readonly heading?: boolean;
}) {
  const Tag = heading ? "h1" : "div";
  return (
    <Tag
      className="invite-title-image"
      aria-label={label}
      style={{
        width: `min(calc(${width} * var(--u) * var(--text-scale, 1)), 100%)`,
        aspectRatio: `${width} / ${height}`,
      }}
    >
      <img src={assetUrl(`${ASSETS}${file}`)} alt="" aria-hidden="true" />
    </Tag>
  );
}

/** The top of the page: back and records, the title and the subtitle (434 units plus the safe area). */
export function InviteHeroHeader({
  onBack,
  onOpenRecords,
}: {
  readonly onBack: () => void;
  readonly onOpenRecords: () => void;
}) {
  return (
    <header className="invite-hero-header">
      <div className="invite-hero-header__bar">
        <button type="button" className="invite-icon-button" aria-label="返回" onClick={onBack}>
          <BackIcon />
        </button>
        <button
          type="button"
          className="invite-records-pill"
          data-testid="invitation-records"
          onClick={onOpenRecords}
        >
          邀请记录
        </button>
      </div>
      <div className="invite-hero-title">
        <InviteTitleImage file="activity_hero_title.svg" width={116} height={23} label="邀请好友" heading />
      </div>
      <InviteTitleImage file="activity_hero_subtitle.svg" width={256} height={30} label="星穗短剧免费看" />
    </header>
  );
}
