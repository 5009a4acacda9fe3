import { useState } from "react";
import { SnackBarQueue } from "../../common";
import { usePageModel } from "../../navigation";

const NOTICE_MS = 4000;

/** A page's snack bars and a "replace the shown one for 4 s" function; released with the page. */
export function usePageSnacks(): [SnackBarQueue, (text: string) => void] {
  const snacks = usePageModel(
    () => new SnackBarQueue(),
    (queue) => queue.dispose(),
  );
  const [show] = useState(() => (text: string) => {
    snacks.hideCurrent();
    snacks.show(text, { durationMs: NOTICE_MS });
  });
  return [snacks, show];
}
