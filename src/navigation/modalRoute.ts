import type { ReactNode } from "react";

/**
 * A sheet or popover opened as a layer of the page stack above its page: browser back closes it
 * first, and it lives on while the page below changes what it shows.
 */
export interface ModalRoute {
  /** The layer's content; `close` leaves the layer, handing `result` to whoever opened it. */
  readonly render: (close: (result?: unknown) => void) => ReactNode;
}

/** The extra object of a modal route's stack entry (the entry keeps the address of its page). */
export class ModalRouteExtra {
  /** Set by the first close: a second tap while the layer leaves must not pop the page too. */
  closing = false;

  constructor(readonly route: ModalRoute) {}
}

export const isModalRouteExtra = (extra: unknown): extra is ModalRouteExtra =>
  extra instanceof ModalRouteExtra;
