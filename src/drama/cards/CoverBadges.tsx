import type { DramaInfo } from "../records";
import { accessLabel } from "./accessLabel";
import "./coverOverlays.css";

const BADGE_KINDS = new Set(["new", "completed", "serializing"]);

export interface CoverBadgesProps {
  readonly drama: DramaInfo;
  /** The cover's class, whose `__badge` and `__access` rules size the badges. */
  readonly block: string;
  /** Gives the badges `<testId>-badge` and `<testId>-access`. */
  readonly testId?: string;
}

/** A cover's serial-status badge (top left) and access badge (top right), each only when it has a text. */
export function CoverBadges({ drama, block, testId }: CoverBadgesProps) {
  const badge = drama.badge?.text ? drama.badge : null;
  const access = accessLabel(drama.accessType);
  return (
    <>
      {badge && (
        <span
          className={`cover-badge cover-badge--${BADGE_KINDS.has(badge.type) ? badge.type : "other"} ${block}__badge`}
          data-testid={testId && `${testId}-badge`}
        >
          {badge.text}
        </span>
      )}
      {access && (
        <span
          className={`cover-access cover-access--${drama.accessType} ${block}__access`}
          data-testid={testId && `${testId}-access`}
        >
          {access}
        </span>
      )}
    </>
  );
}
