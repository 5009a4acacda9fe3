/** Closing the application. A browser may refuse (it only closes windows a script opened). */
export interface AppCloser {
  /** Asks to close; answers whether the page is still open afterwards. */
  closeApp(): Promise<{ stillOpen: boolean }>;
}

/** Tries `window.close()`; the caller shows a closing screen when the page stays open. */
export function createBrowserAppCloser(
  win: Pick<Window, "close" | "closed"> = window,
  settleMs = 100,
): AppCloser {
  return {
    async closeApp() {
      try {
        win.close();
      } catch {
        // a refusal is reported through `stillOpen` below
      }
      // Closing completes after the current task; give it a moment before looking.
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      return { stillOpen: !win.closed };
    },
  };
}
