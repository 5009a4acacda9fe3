/**
 * Asks the platform to close the application. A browser closes only windows that a script opened,
 * so the answer says whether the page is really gone; the caller shows a closing screen otherwise.
 */
export function closeApplication(win: Pick<Window, "close" | "closed"> = window): Promise<boolean> {
  try {
    win.close();
  } catch {
    // A refusal is an answer too.
  }
  // The browser decides asynchronously; give it a moment before asking.
  return new Promise((resolve) => setTimeout(() => resolve(win.closed), 200));
}
