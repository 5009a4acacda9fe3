import type { ReactNode } from "react";
import { BackIcon } from "../../common";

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
    <header className="invite-app-bar">
      <button type="button" className="invite-icon-button" aria-label="返回" title="返回" onClick={onBack}>
        {backIcon}
      </button>
      <h1>{title}</h1>
      <span className="invite-app-bar__slot" />
    </header>
  );
}
