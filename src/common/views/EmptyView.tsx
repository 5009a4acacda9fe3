import type { ReactNode } from "react";

export interface EmptyViewProps {
  /** The block's class; its texts take `__text` and `__hint` after it. */
  readonly className: string;
  readonly icon?: ReactNode;
  readonly text: ReactNode;
  readonly hint?: ReactNode;
  /** A retry or another way on, under the texts. */
  readonly action?: ReactNode;
  readonly testId?: string;
}

/** What a list shows in place of its rows: nothing to show, or a first page that failed. */
export function EmptyView({ className, icon, text, hint, action, testId }: EmptyViewProps) {
  return (
    <div className={className} data-testid={testId}>
      {icon}
      <p className={`${className}__text`}>{text}</p>
      {hint !== undefined && <p className={`${className}__hint`}>{hint}</p>}
      {action}
    </div>
  );
}
