import { CarouselDots, useCarouselPager, useExternalLinks, useLastLifecycleChange } from "../../common";
import { useAppNavigator, usePageVisibility } from "../../navigation";
import { PromoImage } from "./PromoImage";
import { type PromoItem, promoExternalUri } from "./PromoItem";
import { animateScrollLeft } from "./pageAnimation";
import "./promoBanner.css";

/** How long a banner page stays before the next one comes in. */
export const BANNER_ADVANCE_MS = 5000;

export interface PromoBannerCarouselProps {
  /** The banners, at least one; give a new list object to start again at the first page. */
  readonly items: readonly PromoItem[];
  /**
   * False while the view is not shown (an inactive tab, a covered page): no advance then.
   * Defaults to true.
   */
  readonly active?: boolean;
}

/**
 * What a tap on the banner does: the invitation route (a route target naming its path), the item's
 * safe link, or nothing.
 */
export function promoBannerAction(item: PromoItem, invitationPath: string): "invitation" | "link" | null {
  if (item.target_type === "route") return item.target_value === invitationPath ? "invitation" : null;
  return promoExternalUri(item) ? "link" : null;
}

/**
 * The promotion banner: one page per item, 3.5 wide to 1 high, with page indicators when there
 * are two or more. It moves on by one page 5 s after the last move settled while it is shown, the
 * app is in front and no finger is on it.
 */
export function PromoBannerCarousel({ items, active = true }: PromoBannerCarouselProps) {
  const navigator = useAppNavigator();
  const invitationPath = navigator.pathOf("invitationActivity");
  const links = useExternalLinks();
  const lifecycle = useLastLifecycleChange();
  // A covered page or a hidden tab stays mounted: its carousel waits until it shows again.
  const { shown } = usePageVisibility();
  const { index, pagerRef, pagerProps } = useCarouselPager({
    count: items.length,
    restartKey: items,
    advanceMs: BANNER_ADVANCE_MS,
    running: active && shown && (lifecycle ?? "resumed") === "resumed",
    step: animateScrollLeft,
  });
  const count = items.length;

  const tap = (item: PromoItem) => {
    const action = promoBannerAction(item, invitationPath);
    if (action === "invitation") void navigator.pushNamed("invitationActivity");
    else if (action === "link") void links.openItemLink(item);
  };

  if (count === 0) return null;
  return (
    <div className="promo-banner" data-testid="mine-invitation-banner">
      <div
        ref={pagerRef}
        className="carousel-pages promo-banner__pages"
        data-testid="mine-invitation-banner-pages"
        {...pagerProps}
      >
        {items.map((item, position) => {
          const action = promoBannerAction(item, invitationPath);
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a list may repeat an item; order is fixed
              key={position}
              className="carousel-page"
            >
              {action ? (
                <button
                  type="button"
                  className="promo-banner__tap"
                  aria-label={item.title || `第${position + 1}张`}
                  onClick={() => tap(item)}
                >
                  <PromoImage item={item} />
                </button>
              ) : (
                <PromoImage item={item} />
              )}
            </div>
          );
        })}
      </div>
      <CarouselDots
        count={count}
        current={index}
        className="promo-banner__dots"
        testId="mine-banner-indicators"
      />
    </div>
  );
}
