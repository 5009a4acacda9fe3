import type { ReactNode } from "react";
import { InvitationSectionHeading, type InvitationSectionHeadingKind } from "./InvitationSectionHeading";

/** A section of the activity page: its heading drawing over the content (margins 12, bottom 18). */
export function InviteSectionCard({
  kind,
  children,
}: {
  readonly kind: InvitationSectionHeadingKind;
  readonly children: ReactNode;
}) {
  return (
    <div className={`invite-section-card invite-section-card--${kind}`}>
      <InvitationSectionHeading kind={kind} />
      <div className="invite-section-card__body">{children}</div>
    </div>
  );
}
