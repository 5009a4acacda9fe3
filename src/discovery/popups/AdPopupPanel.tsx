/*
 * Draws the full-screen dialog around a popup's content and picks one of three bodies by
 * `content.kind`. The gallery goes to the shared carousel, the applications card lays promo items
 * out in a grid whose cells open their links, and the announcement card shows rich text under an
 * optional title. Nothing here holds state: each body gets `onClose` from the caller, and closing
 * is left to it.
 */
import { AppAssetImage, assetUrl, ImageBannerCarousel, RichHtmlText, useExternalLinks } from "../../common";
import type { AdPopupContent } from "./AdPopupContent";
import { PromoImage } from "./PromoImage";
import type { PromoItem } from "./PromoItem";
import "./adPopup.css";

/** Titles that only name the popup itself; they are not shown above the text. */
const GENERIC_TITLES = new Set(["系统通知", "系统公告"]);

/** The round close control of the applications and announcement popups. */
export function PopupDismissButton({ onClose, label }: { onClose: () => void; label: string }) {
  // The button's only content is a picture, so `label` is what names it for assistive technology.
  return (
    <button type="button" className="ad-popup__dismiss" aria-label={label} onClick={onClose}>
      <AppAssetImage
        assetPath="assets/images/system/popup_close.png"
        width={58}
        height={58}
        excludeFromSemantics
      />
    </button>
  );
}

function ApplicationsGrid({ items }: { items: readonly PromoItem[] }) {
  const links = useExternalLinks();
  // Four cells make a row, and the visible height is held between one and four rows of 88px. Nine
  // items give ceil(9 / 4) = 3 rows, so 264px; twenty give 5, cut to 4, so 352px; an empty list
  // still counts as one row, 88px.
  const rows = Math.min(Math.max(Math.ceil(items.length / 4), 1), 4);
  return (
    <div className="ad-popup__grid" style={{ maxHeight: `${rows * 88}px` }} data-testid="applications-grid">
      {items.map((item, position) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat; their order is fixed
          key={position}
          type="button"
          className="ad-popup__cell"
          onClick={() => void links.openItemLink(item)}
        >
          <span className="ad-popup__cell-image">
            <PromoImage item={item} />
          </span>
          <span className="ad-popup__cell-title">{item.title}</span>
        </button>
      ))}
    </div>
  );
}

function ApplicationsPopupCard({ content, onClose }: { content: AdPopupContent; onClose: () => void }) {
  // The header picture has an empty alt because the title text beside it already says what the
  // card is.
  return (
    <div className="ad-popup__apps" data-testid="applications-popup">
      <div className="ad-popup__apps-header">
        <img
          className="ad-popup__apps-image"
          src={assetUrl("assets/images/system/apps_header.webp")}
          alt=""
        />
        <p className="ad-popup__apps-title">星穗短剧官方推荐</p>
      </div>
      <div className="ad-popup__apps-card">
        <ApplicationsGrid items={content.items} />
      </div>
      <PopupDismissButton onClose={onClose} label="关闭弹窗" />
    </div>
  );
}

function AnnouncementPopupCard({ content, onClose }: { content: AdPopupContent; onClose: () => void }) {
  // The match is exact: "系统公告" and an empty title are left out, while a longer title that merely
  // contains one of the generic names is shown.
  const showTitle = content.title !== "" && !GENERIC_TITLES.has(content.title);
  return (
    <div className="ad-popup__notice" data-testid="announcement-popup">
      <div className="ad-popup__notice-card">
        <img
          className="ad-popup__notice-image"
          src={assetUrl("assets/images/system/notice_background.webp")}
          alt="系统公告"
        />
        <div className="ad-popup__notice-text">
          {showTitle && <h2 className="ad-popup__notice-title">{content.title}</h2>}
          <RichHtmlText
            content={content.content}
            textStyle={{ color: "var(--color-text-on-light)", fontSize: 14 }}
          />
        </div>
        <div className="ad-popup__notice-close">
          <PopupDismissButton onClose={onClose} label="关闭公告" />
        </div>
      </div>
    </div>
  );
}

/** A popup's full-screen body: the gallery, the applications card or the announcement card. */
export function AdPopupPanel({ content, onClose }: { content: AdPopupContent; onClose: () => void }) {
  // Decides both the modifier class and the body, so the two can't disagree.
  const gallery = content.kind === "gallery";
  // The last branch takes every kind that is neither "gallery" nor "applications", so a newly
  // added kind would appear as an announcement until it gets a branch. For the gallery, a
  // placeholder item keeps its other fields but passes an empty `imageUrl` in place of its own
  // address.
  return (
    <div
      className={`ad-popup${gallery ? " ad-popup--gallery" : ""}`}
      role="dialog"
      aria-modal="true"
      data-testid={`ad-popup-${content.kind}`}
    >
      <div className="ad-popup__body">
        {gallery ? (
          <ImageBannerCarousel
            items={content.items.map((item) => ({
              ...item,
              imageUrl: item.isPlaceholder ? "" : item.image_url,
            }))}
            onClose={onClose}
          />
        ) : content.kind === "applications" ? (
          <ApplicationsPopupCard content={content} onClose={onClose} />
        ) : (
          <AnnouncementPopupCard content={content} onClose={onClose} />
        )}
      </div>
    </div>
  );
}
