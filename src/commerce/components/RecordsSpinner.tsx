import { Spinner } from "../../common";
import "./RecordsSpinner.css";

/** The record pages' wait: the app's ring on a white track, centred; `small` under a list being loaded. */
export function RecordsSpinner({ small = false }: { readonly small?: boolean }) {
  return (
    <div className={small ? "records-spinner records-spinner--small" : "records-spinner"}>
      <Spinner size={small ? 18 : 28} thickness={3} />
    </div>
  );
}
