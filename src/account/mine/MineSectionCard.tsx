import type { ReactNode } from "react";

/** A card surface of the mine tab (fill #1D1E1E, corners 8, full width); `className` sets its padding. */
export function MineSectionCard({
  className,
  children,
}: {
  readonly className: string;
  readonly children: ReactNode;
}) {
  return <section className={`mine-section ${className}`}>{children}</section>;
}
