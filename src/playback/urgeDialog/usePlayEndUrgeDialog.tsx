import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { useNotifier } from "../../common";
import { OverlayToast, OverlayToastView, UrgeDialog } from "../../drama/views";
import {
  type PlayEndUrgeDialogOptions,
  PlayEndUrgeDialogRun,
  type UrgeDialogNavigation,
} from "./PlayEndUrgeDialogRun";
import "./PlayEndUrgeDialog.css";

export type ShowPlayEndUrgeDialog = (options: Omit<PlayEndUrgeDialogOptions, "notice">) => Promise<void>;

interface ActiveRun {
  readonly run: PlayEndUrgeDialogRun;
  readonly notice: OverlayToast;
  readonly options: Omit<PlayEndUrgeDialogOptions, "notice">;
}

/**
 * The play-end urge dialog for one player host: `show` runs it (completing once it has closed and
 * its notice has gone; nothing when it may not start), `element` must be rendered by the host.
 */
export function usePlayEndUrgeDialog(): { show: ShowPlayEndUrgeDialog; element: ReactNode } {
  const [active, setActive] = useState<ActiveRun | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback<ShowPlayEndUrgeDialog>(async (options) => {
    const notice = new OverlayToast();
    const full = { ...options, notice };
    if (!mounted.current || !PlayEndUrgeDialogRun.canStart(full)) return;
    const run = new PlayEndUrgeDialogRun(full);
    notice.attach();
    setActive({ run, notice, options });
    try {
      await run.run();
    } finally {
      notice.detach();
      run.dispose();
      if (mounted.current) setActive((current) => (current?.run === run ? null : current));
    }
  }, []);

  // A host that goes away takes its dialog with it.
  useEffect(() => () => active?.run.closeDialog(), [active]);

  return { show, element: active ? <PlayEndUrgeDialogLayer {...active} /> : null };
}

function PlayEndUrgeDialogLayer({ run, notice, options }: ActiveRun) {
  useNotifier(run);
  const onTop = useOnTop(options.navigation);
  return (
    <>
      {run.dialogOpen
        ? createPortal(
            // Kept mounted under a page pushed over the player (a login), so its urge can carry on.
            <div className="urge-dialog-layer" hidden={!onTop} data-testid="urge-dialog-layer">
              <button
                type="button"
                className="urge-dialog-layer__barrier"
                aria-label="关闭"
                onClick={run.closeDialog}
              />
              <UrgeDialog
                store={options.store}
                dramaId={options.dramaId}
                loginGate={options.loginGate}
                canProceed={run.canUrgeFromDialog}
                showMessage={run.showUrgeMessage}
                onClose={run.closeDialog}
              />
            </div>,
            document.body,
          )
        : null}
      <OverlayToastView toast={notice} />
    </>
  );
}

const useOnTop = (navigation: UrgeDialogNavigation) =>
  useSyncExternalStore(navigation.subscribe, navigation.isHostRouteTop);

/** The navigation of a page in the app's page stack, named by its route key. */
export function stackUrgeDialogNavigation(
  stack: {
    subscribe(listener: () => void): () => void;
    readonly top: { readonly location: { readonly key: string } };
  },
  routeKey: string,
): UrgeDialogNavigation {
  return { subscribe: stack.subscribe, isHostRouteTop: () => stack.top.location.key === routeKey };
}
