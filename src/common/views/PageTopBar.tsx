import type { ReactNode } from "react";
import { BackIcon } from "./BackIcon";

export interface PageTopBarProps {
  /** The bar's own class names (header, back button, title): each page keeps its own look. */
  readonly classNames: { readonly bar: string; readonly back: string; readonly title?: string };
  readonly title: ReactNode;
  /** Without it the bar has no back button (a page with nowhere to go back to). */
  readonly onBack?: () => void;
  readonly backIcon?: ReactNode;
  /** The back button also carries "返回" as its tooltip. */
  readonly backTooltip?: boolean;
  /** What stands opposite the back button: an action, or an empty slot that keeps the title centred. */
  readonly children?: ReactNode;
}

/** A page's top bar: the back button, the title, and what stands opposite. */
export function PageTopBar({
  classNames,
  title,
  onBack,
  backIcon = <BackIcon />,
  backTooltip = false,
  children,
}: PageTopBarProps) {
  return (
    <header className={classNames.bar}>
      {onBack && (
        <button
          type="button"
          className={classNames.back}
          title={backTooltip ? "返回" : undefined}
          aria-label="返回"
          onClick={onBack}
        >
          {backIcon}
        </button>
      )}
      <h1 className={classNames.title}>{title}</h1>
      {children}
    </header>
  );
}
