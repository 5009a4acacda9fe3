import type { ReactNode } from "react";
import { BackIcon, PageTopBar } from "../../common";

/** The invitation pages' title bar: a back button, the centred title and an empty slot opposite. */
export function InviteAppBar({
  title,
  onBack,
  backIcon = <BackIcon />,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly backIcon?: ReactNode;
}) {
  return (
    <PageTopBar
      classNames={{ bar: "invite-app-bar", back: "invite-icon-button" }}
      title={title}
      onBack={onBack}
      backIcon={backIcon}
      backTooltip
    >
      <span className="invite-app-bar__slot" />
    </PageTopBar>
  );
}
