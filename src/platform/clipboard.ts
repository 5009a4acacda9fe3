/** The system clipboard, read only. */
export interface Clipboard {
  /** The clipboard's plain text; null where there is none. Fails when the viewer refuses. */
  readText(): Promise<string | null>;
}

export function createBrowserClipboard(): Clipboard {
  return {
    async readText() {
      if (typeof navigator === "undefined" || !navigator.clipboard?.readText) return null;
      return navigator.clipboard.readText();
    },
  };
}
