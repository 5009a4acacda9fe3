import { type CSSProperties, useCallback, useContext, useSyncExternalStore } from "react";
import type { InvitePlacement } from "..";
import "./InvitePlacementViews.css";
import { MarqueeText } from "../../common";
import { InvitePlacementScope } from "./InvitePlacementScope";

/** The placement shown at `position`, redrawn whenever the invitation state changes. */
function usePlacement(position: string) {
  const scope = useContext(InvitePlacementScope);
  const state = scope?.state ?? null;
  const subscribe = useCallback((listener: () => void) => state?.subscribe(listener) ?? (() => {}), [state]);
  const version = useCallback(() => state?.getVersion() ?? 0, [state]);
  useSyncExternalStore(subscribe, version, version);
  const placement = scope?.state.findUndismissedSlot(position) ?? null;
  if (!scope || !placement) return null;
  return {
    placement,
    open: () => scope.openTarget(placement),
    close: () => scope.state.closePlacementGroup(placement.close_group),
  };
}

interface PlacementActions {
  readonly placement: InvitePlacement;
  readonly open: () => void;
  readonly close: () => void;
}

function CloseControl({ onClose }: { readonly onClose: () => void }) {
  return (
    <button type="button" className="invite-placement__close" aria-label="关闭" onClick={onClose}>
      <svg viewBox="0 0 12 12" width="10" height="10" aria-hidden="true">
        <path d="M2 2l8 8M10 2l-8 8" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** The invitation ticker bar: image, scrolling text, optional close. */
export function InviteTickerBar({
  placement,
  open,
  close,
  padding,
}: PlacementActions & { readonly padding?: CSSProperties["padding"] }) {
  return (
    <div className="invite-ticker" style={{ padding }} data-testid="invite-ticker">
      <button type="button" className="invite-ticker__body" onClick={open}>
        {placement.image_url && <img className="invite-ticker__image" src={placement.image_url} alt="" />}
        <MarqueeText text={placement.text} className="invite-ticker__text" />
      </button>
      {placement.closable && <CloseControl onClose={close} />}
    </div>
  );
}

/** The floating invitation entry: an image (or the text) with an optional close. */
export function InviteFloatingEntry({ placement, open, close }: PlacementActions) {
  return (
    <div className="invite-floating" data-testid="invite-floating">
      <button
        type="button"
        className="invite-floating__body"
        aria-label={placement.text || "邀请活动"}
        onClick={open}
      >
        {placement.image_url ? (
          <img src={placement.image_url} alt="" width={64} height={64} />
        ) : (
          <span className="invite-floating__text">{placement.text}</span>
        )}
      </button>
      {placement.closable && <CloseControl onClose={close} />}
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
  const shown = usePlacement(position);
  return shown ? <InviteTickerBar {...shown} padding={padding} /> : null;
}

/** The floating entry of the invitation activity; its page puts it at the top right, under the status bar. */
export function InviteFloatingPlacement({ position }: { readonly position: string }) {
  const shown = usePlacement(position);
  return shown ? <InviteFloatingEntry {...shown} /> : null;
}
