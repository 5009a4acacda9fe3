import { PlayerIcon } from "../PlayerIcon";

const P = "assets/images/player/";

export interface ClearScreenToggleProps {
  readonly active: boolean;
  readonly compact: boolean;
  readonly onTap: () => void;
}

/** Enters clear screen (the timeline's compact toggle) or leaves it (the exit control). */
export function ClearScreenToggle({ active, compact, onTap }: ClearScreenToggleProps) {
  const label = active ? "退出清屏" : "清屏";
  const size = compact ? 28 : 36;
  return (
    <button
      type="button"
      className="clear-screen-toggle"
      data-testid={active ? "player-clear-screen-exit" : "player-clear-screen"}
      aria-label={label}
      title={label}
      style={{ width: size, height: size }}
      onClick={onTap}
    >
      <PlayerIcon
        name={`${P}${active ? "exit_clear_screen" : "clear_screen"}.svg`}
        size={compact ? 24 : 28}
      />
    </button>
  );
}

/** In clear screen only this control is left, at the bottom right. */
export function ClearScreenExitLayer({ onExit }: { readonly onExit: () => void }) {
  return (
    <div className="clear-screen-exit">
      <ClearScreenToggle active compact={false} onTap={onExit} />
    </div>
  );
}
