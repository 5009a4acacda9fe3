import { useEffect, useRef, useState } from "react";
import { ApiError } from "../../api";
import { Spinner, useNotifier } from "../../common";
import type { UrgeStatusStore } from "./UrgeStatusStore";
import "./UrgeDialog.css";

const URGE_FAILED_TEXT = "催更失败，请重试";

export interface UrgeLoginGate {
  ensureLoggedIn(): Promise<boolean>;
}

export interface UrgeDialogProps {
  readonly store: UrgeStatusStore;
  readonly dramaId: number;
  /** Asks a guest to log in; without one the urge button does nothing. */
  readonly loginGate: UrgeLoginGate | null;
  /** The host's test that the prompt still applies, checked before and after every wait. */
  readonly canProceed: () => boolean;
  /** Shows a result or error text to the viewer (the host's own notice). */
  readonly showMessage: (text: string) => void;
  /** Closes the dialog (its route completes). */
  readonly onClose: () => void;
}

/** Stops a run silently: the dialog went away, the prompt no longer applies or the viewer changed. */
class UrgeRunCancelled extends Error {}

/**
 * The play-end prompt to urge the drama for its next episode. It renders only from the store and
 * sends the urge through `urgeUpdate`, asking a guest to log in first.
 */
export function UrgeDialog({ store, dramaId, loginGate, canProceed, showMessage, onClose }: UrgeDialogProps) {
  useNotifier(store);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const status = store.cachedUrgeStatus(dramaId);
  const urged = status?.urgedToday === true;
  const working = busy || store.isUrgeInFlight(dramaId);
  const tappable = status?.urgeEnabled === true && (store.identity === null || status.canUrge);
  const enabled = tappable && !urged && !working;

  const applies = () => shown.current && canProceed();
  const check = () => {
    if (!applies()) throw new UrgeRunCancelled();
  };

  /** One urge; a session that turns out to be invalid gets one login and one more try. */
  const urgeWithLoginRetry = async (): Promise<string | null> => {
    try {
      return (await store.urgeUpdate(dramaId))?.msg ?? null;
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== -1) throw error;
      const cached = store.cachedUrgeStatus(dramaId);
      if (!applies() || store.isUrgeClosed(dramaId) || (cached !== null && !cached.urgeEnabled)) return null;
      if (!loginGate || !(await loginGate.ensureLoggedIn()) || !applies()) return null;
      const refetch = store.fetchUrgeStatus(dramaId);
      const generation = store.accountGeneration;
      const identity = store.identity;
      await refetch;
      if (!applies() || store.accountGeneration !== generation || store.identity !== identity) return null;
      return (await store.urgeUpdate(dramaId))?.msg ?? null;
    }
  };

  const urge = async () => {
    if (running.current || busy || !canProceed() || store.isUrgeClosed(dramaId)) return;
    if (store.cachedUrgeStatus(dramaId)?.urgeEnabled !== true || !loginGate) return;
    running.current = true;
    setBusy(true);
    const identityBefore = store.identity;
    const generationBefore = store.accountGeneration;
    try {
      const loggedIn = await loginGate.ensureLoggedIn();
      check();
      if (!loggedIn) return;
      const generationRise = store.accountGeneration - generationBefore;
      const viewerChanged =
        identityBefore !== null
          ? store.identity !== identityBefore || generationRise > 0
          : generationRise > 1;
      if (viewerChanged) return;
      if (identityBefore === null || store.cachedUrgeStatus(dramaId) === null) {
        // Starting the fetch first brings the store onto the new identity, so the noted values are its.
        const refetch = store.fetchUrgeStatus(dramaId);
        const generation = store.accountGeneration;
        const identity = store.identity;
        await refetch;
        check();
        if (store.accountGeneration !== generation || store.identity !== identity) return;
      }
      const text = await urgeWithLoginRetry();
      check();
      if (text !== null) {
        showMessage(text);
        onClose();
      }
    } catch (error) {
      if (error instanceof UrgeRunCancelled || !applies()) return;
      showMessage(error instanceof ApiError ? error.message : URGE_FAILED_TEXT);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className="urge-dialog" role="dialog" aria-modal="true" aria-labelledby="urge-dialog-title">
      <h2 id="urge-dialog-title" className="urge-dialog__title">
        最新一集看完啦
      </h2>
      <p className="urge-dialog__text">{"剧情停在这里有点意犹未尽\n点击催更，尽快更新最新集"}</p>
      <div className="urge-dialog__actions">
        <button type="button" className="urge-dialog__button urge-dialog__button--quiet" onClick={onClose}>
          先看别的
        </button>
        <button
          type="button"
          className="urge-dialog__button urge-dialog__button--accent"
          disabled={!enabled}
          aria-busy={working || undefined}
          aria-label={working ? "处理中" : undefined}
          onClick={() => void urge()}
          data-testid="urge-dialog-urge"
        >
          {working ? (
            <Spinner
              size={16}
              thickness={2}
              color="var(--color-white)"
              track="var(--color-white-a40)"
              label={null}
            />
          ) : urged ? (
            "今日已催更"
          ) : (
            "我要催更"
          )}
        </button>
      </div>
    </div>
  );
}
