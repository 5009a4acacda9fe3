import { type CSSProperties, useCallback, useContext, useState, useSyncExternalStore } from "react";
import type { InvitePlacement } from "..";
import "./InvitePlacementViews.css";
import { AppAssetImage, type LinkContext, MarqueeText, useLinkContext, useTextScale } from "../../common";
import { InvitePlacementScope, type InvitePlacementSource } from "./InvitePlacementScope";
import { PlacementImage } from "./PlacementImage";

/** Closing this group hides every bubble; closing "invite_ticker" every ticker. */
export const FLOAT_CLOSE_GROUP = "invite_float";
export const TICKER_CLOSE_GROUP = "invite_ticker";

/** Redraws whenever the scope's invitation state changes; the state, or null without one. */
function useInvitationSource(): {
  state: InvitePlacementSource;
  openTarget(p: InvitePlacement, links: LinkContext): void;
} | null {
  const scope = useContext(InvitePlacementScope);
  const state = scope?.state ?? null;
  const subscribe = useCallback((listener: () => void) => state?.subscribe(listener) ?? (() => {}), [state]);
  const version = useCallback(() => state?.getVersion() ?? 0, [state]);
  useSyncExternalStore(subscribe, version, version);
  return scope;
}

/** The placement shown at `position`, redrawn whenever the invitation state changes. */
function usePlacement(position: string) {
  const scope = useInvitationSource();
  const links = useLinkContext();
  const placement = scope?.state.findUndismissedSlot(position) ?? null;
  if (!scope || !placement) return null;
  return {
    placement,
    groupOpen: (group: string) => scope.state.isGroupOpen(group),
    open: () => scope.openTarget(placement, links()),
    close: () => scope.state.closePlacementGroup(placement.close_group),
  };
}

interface PlacementActions {
  readonly placement: InvitePlacement;
  readonly open: () => void;
  readonly close: () => void;
}

/** The fallback when a ticker's own icon fails to load. */
function FallbackTickerIcon() {
  return (
    <svg className="invite-ticker__icon" viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
      <circle cx="10" cy="10" r="8" fill="none" stroke="#ff3d7f" strokeWidth="1.6" />
      <path d="M10 5.5v5.5M10 13.6v.9" stroke="#ff3d7f" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function TickerIcon({ url }: { readonly url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === "") {
    return (
      <AppAssetImage
        assetPath="assets/images/invitation/c4dab.svg"
        width={20}
        height={20}
        excludeFromSemantics
        className="invite-ticker__icon"
      />
    );
  }
  if (failed === url) return <FallbackTickerIcon />;
  return (
    <img
      className="invite-ticker__icon"
      src={url}
      alt=""
      width={20}
      height={20}
      onError={() => setFailed(url)}
    />
  );
}

/** The invitation ticker: a tinted strip with an icon, the scrolling text and an optional close. */
export function InviteTickerBar({
  placement,
  open,
  close,
  padding,
}: PlacementActions & { readonly padding?: CSSProperties["padding"] }) {
  // The strip grows with the text: at least 32, else 20 × the text scale + 12.
  const textScale = useTextScale();
  return (
    <div style={{ padding, "--text-scale": textScale } as CSSProperties}>
      <div className="invite-ticker" data-testid="invitation-ticker">
        <button
          type="button"
          className="invite-ticker__open"
          data-testid="invitation-ticker-open"
          aria-label={placement.text}
          onClick={open}
        >
          <TickerIcon url={placement.image_url.trim()} />
          <MarqueeText text={placement.text} className="invite-ticker__text" />
        </button>
        {placement.closable && (
          <button
            type="button"
            className="invite-ticker__close"
            data-testid="invitation-ticker-close"
            aria-label="关闭活动通知"
            title="关闭活动通知"
            onClick={close}
          >
            <AppAssetImage
              assetPath="assets/images/invitation/375ad.svg"
              width={24}
              height={24}
              excludeFromSemantics
            />
          </button>
        )}
      </div>
    </div>
  );
}

/** The float bubble: the placement's image (or its text) with an optional close. */
export function InviteFloatingEntry({ placement, open, close }: PlacementActions) {
  const label = placement.text;
  return (
    <div className="invite-floating" data-testid="invitation-floating-entry">
      <button
        type="button"
        className="invite-floating__open"
        data-testid="invitation-floating-open"
        aria-label={label || "邀请好友"}
        onClick={open}
      >
        <PlacementImage url={placement.image_url} label={label} fit="cover" />
      </button>
      {placement.closable && (
        <button
          type="button"
          className="invite-floating__close"
          data-testid="invitation-floating-close"
          aria-label="关闭活动浮窗"
          title="关闭活动浮窗"
          onClick={close}
        >
          <AppAssetImage
            assetPath="assets/images/invitation/dbb0e.png"
            width={20}
            height={20}
            excludeFromSemantics
          />
        </button>
      )}
    </div>
  );
}

/** The ticker of the invitation activity at `position` ("theater_ticker", "urge_ticker", "profile_ticker"). */
export function InviteTickerPlacement({
  position,
  padding,
}: {
  readonly position: string;
  readonly padding?: CSSProperties["padding"];
}) {
  const shown = useTickerPlacement(position);
  if (!shown) return null;
  return <InviteTickerBar {...shown} padding={padding} />;
}

/** The ticker at `position`, unless its group was closed. */
function useTickerPlacement(position: string) {
  const shown = usePlacement(position);
  return shown?.groupOpen(TICKER_CLOSE_GROUP) ? shown : null;
}

/** Whether a ticker shows at `position`: the activity offers it and the tickers were not closed. */
export function useInviteTickerShown(position: string): boolean {
  return useTickerPlacement(position) !== null;
}

/** The float bubble of the invitation activity at `position`, wherever its tab puts it. */
export function InviteFloatingPlacement({ position }: { readonly position: string }) {
  const shown = usePlacement(position);
  if (!shown?.groupOpen(FLOAT_CLOSE_GROUP)) return null;
  return <InviteFloatingEntry {...shown} />;
}

/** The float bubble in its tab's bottom-right corner, `bottomOffset` above the safe area. */
export function FloatPlacementAnchor({
  position,
  bottomOffset,
}: {
  readonly position: string;
  readonly bottomOffset: number;
}) {
  return (
    <div
      className="invite-float-anchor"
      style={{ bottom: `calc(env(safe-area-inset-bottom) + ${bottomOffset}px)` }}
    >
      <InviteFloatingPlacement position={position} />
    </div>
  );
}
