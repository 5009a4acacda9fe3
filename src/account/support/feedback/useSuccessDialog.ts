import { useState } from "react";

/** The success dialog: `show` settles when the viewer closes it. */
export function useSuccessDialog() {
  const [closed, setClosed] = useState<(() => void) | null>(null);
  const [show] = useState(() => () => new Promise<void>((resolve) => setClosed(() => resolve)));
  const close = () => {
    closed?.();
    setClosed(null);
  };
  return { dialogShown: closed !== null, showSuccessDialog: show, closeDialog: close };
}
