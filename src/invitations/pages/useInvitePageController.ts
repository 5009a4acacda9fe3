import { useEffect, useRef, useState } from "react";
import { afterNextFrame } from "../../platform";
import { useListenable } from "../../services";
import type { InviteControllerBase, InviteControllerDeps } from "../controllers";
import type { JsonObject } from "../records";
import type { InviteActivityRepository } from "../repository";
import { showInviteNotice } from "./inviteNotice";

export const ACTIVITY_OFF_NOTICE = "邀请活动暂未开启";

/** What an invitation page takes from its route. */
export interface InvitePageRouteProps {
  readonly repository: InviteActivityRepository;
  readonly session: InviteSessionPort;
  readonly loginGate: { ensureLoggedIn(): Promise<boolean> };
  /** Pop when the router can, else the mine tab. */
  readonly leave: () => void;
  /** The fetched configuration, for the app's invitation state. */
  readonly onConfigLoaded: (config: JsonObject) => void;
  /** Whether the page's route is the top page. */
  readonly routeCurrent: boolean;
  /** Returns to the foreground; none in tests. */
  readonly lifecycle?: { subscribe(listener: (state: string) => void): () => void } | null;
}

export interface InviteSessionPort {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  currentValidToken(): string | null;
  isLoggedIn(): boolean;
}

interface PageRun<C> {
  readonly controller: C;
  lastToken: string | null;
  disabledNoticeShown: boolean;
  loadScheduled: boolean;
  cancels: (() => void)[];
}

/**
 * The page state both invitation pages keep around their controller: one controller per
 * repository, session and login gate; the first load after the first frame; reloads on returning
 * to the page, on an account change (when `reloadOnAccountChange`) and on each return to the
 * foreground; and one notice, then leaving, once the activity is known to be off.
 */
export function useInvitePageController<C extends InviteControllerBase>(
  props: InvitePageRouteProps,
  create: (deps: InviteControllerDeps) => C,
  load: (controller: C) => void,
  { reloadOnAccountChange }: { reloadOnAccountChange: boolean },
): { controller: C | null; loadScheduled: boolean } {
  const { repository, session, loginGate, routeCurrent, lifecycle } = props;
  const latest = useRef(props);
  latest.current = props;
  const [, rerender] = useState(0);

  const [run, setRun] = useState<PageRun<C> | null>(null);
  const routeWasCurrent = useRef<boolean | null>(null);

  useEffect(() => {
    const controller = create({
      repository,
      ensureLoggedIn: () => loginGate.ensureLoggedIn(),
      currentToken: () => session.currentValidToken(),
      onConfig: (json) => latest.current.onConfigLoaded(json),
    });
    const state: PageRun<C> = {
      controller,
      lastToken: session.currentValidToken(),
      disabledNoticeShown: false,
      loadScheduled: true,
      cancels: [],
    };
    state.cancels.push(
      afterNextFrame(() => {
        state.loadScheduled = false;
        if (!controller.disposed) load(controller);
        rerender((n) => n + 1);
      }),
    );
    setRun(state);
    return () => {
      for (const cancel of state.cancels) cancel();
      controller.dispose();
    };
  }, [repository, session, loginGate, create, load]);

  const controller = useListenable(run?.controller ?? null);
  const routeCurrentRef = useRef(routeCurrent);
  routeCurrentRef.current = routeCurrent;

  // The activity is off: one notice, then leave (only while the page is on top).
  useEffect(() => {
    if (!run || !controller?.disabled || run.disabledNoticeShown || !routeCurrent) return;
    run.disabledNoticeShown = true;
    run.cancels.push(
      afterNextFrame(() => {
        if (run.controller.disposed) return;
        showInviteNotice(run.controller.error ?? ACTIVITY_OFF_NOTICE, { keepShown: true });
        latest.current.leave();
      }),
    );
  });

  // An account change resets the data.
  useEffect(() => {
    if (!run) return;
    return session.subscribe(() => {
      const token = session.currentValidToken();
      if (token === run.lastToken) return;
      run.lastToken = token;
      run.controller.resetInviteControllerData();
      if (!reloadOnAccountChange || run.disabledNoticeShown) return;
      if (session.isLoggedIn() && !run.controller.loading && !run.loadScheduled) {
        run.loadScheduled = true;
        run.cancels.push(
          afterNextFrame(() => {
            run.loadScheduled = false;
            if (!run.controller.disposed) load(run.controller);
          }),
        );
      }
    });
  }, [run, session, reloadOnAccountChange, load]);

  // Coming back to the page reloads it.
  useEffect(() => {
    const was = routeWasCurrent.current;
    routeWasCurrent.current = routeCurrent;
    if (!run || was !== false || !routeCurrent) return;
    const ready = () =>
      !run.disabledNoticeShown && session.isLoggedIn() && !run.controller.loading && !run.controller.disposed;
    if (!ready()) return;
    run.cancels.push(
      afterNextFrame(() => {
        if (ready() && routeCurrentRef.current) load(run.controller);
      }),
    );
  }, [routeCurrent, run, session, load]);

  // Each return to the foreground reloads it.
  useEffect(() => {
    if (!run || !lifecycle) return;
    return lifecycle.subscribe((state) => {
      if (state !== "resumed" || run.disabledNoticeShown || !routeCurrentRef.current) return;
      if (!run.controller.disposed) load(run.controller);
    });
  }, [run, lifecycle, load]);

  // Before the first effect there is no controller yet: the page shows its loading form.
  return { controller: run ? controller : null, loadScheduled: run?.loadScheduled ?? true };
}
