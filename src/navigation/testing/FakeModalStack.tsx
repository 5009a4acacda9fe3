import { Fragment, useSyncExternalStore } from "react";
import { AppNotifier } from "../../common";
import type { ModalRoute } from "../modalRoute";

interface OpenModal {
  readonly id: number;
  readonly route: ModalRoute;
  readonly settle: (result: unknown) => void;
}

/** Modal routes for view tests: drawn by `Outlet` after the page, closed by their own close or `back`. */
export class FakeModalStack extends AppNotifier {
  private open: readonly OpenModal[] = [];
  private nextId = 0;

  get size(): number {
    return this.open.length;
  }

  push(route: ModalRoute): Promise<unknown> {
    return new Promise((settle) => {
      this.open = [...this.open, { id: ++this.nextId, route, settle }];
      this.notify();
    });
  }

  /** Browser back: the top modal leaves without a result. */
  back(): void {
    const top = this.open.at(-1);
    if (top) this.close(top, undefined);
  }

  readonly Outlet = () => {
    const open = useSyncExternalStore(this.subscribe, () => this.open);
    return open.map((modal) => (
      <Fragment key={modal.id}>{modal.route.render((result) => this.close(modal, result))}</Fragment>
    ));
  };

  private close(modal: OpenModal, result: unknown): void {
    if (!this.open.includes(modal)) return;
    this.open = this.open.filter((m) => m !== modal);
    this.notify();
    modal.settle(result);
  }
}
