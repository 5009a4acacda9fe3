import type { ReactNode, Ref } from "react";
import { PlayerIcon } from "../PlayerIcon";
import { PlayerSpinner } from "./PlayerSpinner";

export interface PlayerActionButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly busy?: boolean;
  /** Absent: the button is disabled. */
  readonly onTap?: () => void;
  readonly testId?: string;
  /** Accessibility label and tooltip when they differ from the label. */
  readonly actionLabel?: string;
  readonly buttonRef?: Ref<HTMLButtonElement>;
  readonly children?: ReactNode;
}

/** One cell of the side action bar: a 58 × 64 target with a 32 icon over a one-line label. */
export function PlayerActionButton({
  icon,
  label,
  busy = false,
  onTap,
  testId,
  actionLabel,
  buttonRef,
}: PlayerActionButtonProps) {
  // A busy button stays enabled and ignores taps: disabling the focused button would blur it,
  // and that blur runs in the frames the write's answer waits behind.
  const enabled = onTap !== undefined && !busy;
  return (
    <button
      ref={buttonRef}
      type="button"
      className="player-action"
      data-testid={testId}
      aria-label={actionLabel ?? label}
      title={actionLabel}
      aria-busy={busy || undefined}
      disabled={onTap === undefined}
      aria-disabled={busy || undefined}
      onClick={enabled ? onTap : undefined}
    >
      <span className="player-action__icon">
        {busy ? <PlayerSpinner ring="small" /> : <PlayerIcon name={icon} size={32} />}
      </span>
      <span className="player-action__label">{label}</span>
    </button>
  );
}
