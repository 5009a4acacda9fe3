/*
 * Turns a row model into one button: the model picks the label, the icon and the highlight, and
 * the click goes straight to the caller's handler. A tap of "none" is only announced through
 * aria-disabled; the button still fires, so the handler must ignore it.
 */
import { Spinner } from "../../common";
import { TheaterIcon } from "../cards";
import type { DetailUrgeRowModel } from "./detailUrgeRow";

/** "催更，累计被催更N次" under the title; the tap retries, urges or does nothing. */
export function DetailUrgeRow({
  row,
  onTap,
}: {
  readonly row: DetailUrgeRowModel;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`detail-urge${row.active ? " detail-urge--active" : ""}`}
      data-testid="drama-urge-button"
      aria-label={row.label}
      aria-disabled={row.tap === "none" || undefined}
      onClick={onTap}
    >
      {row.icon === "spinner" ? (
        <Spinner size={12} thickness={2} color="currentColor" track="var(--color-white-a18)" label={null} />
      ) : (
        <TheaterIcon name={row.icon} size={14} />
      )}
      <span className="detail-urge__label">{row.label}</span>
    </button>
  );
}
