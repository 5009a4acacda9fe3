/** What the browser says of reading the clipboard: "unknown" where it cannot be asked. */
export type ClipboardReadPermission = "granted" | "prompt" | "denied" | "unknown";

/** The system clipboard, read only. */
export interface Clipboard {
  /** The clipboard's plain text; null where there is none. May prompt; fails when the viewer refuses. */
  readText(): Promise<string | null>;
  /** Whether the page may read without asking. Never prompts. */
  readPermission(): Promise<ClipboardReadPermission>;
}

/**
 * The clipboard's text only where the viewer has already allowed reading it, so nothing asks on
 * its own (a read the viewer did not start must not raise a prompt); null otherwise.
 */
export async function readClipboardTextIfAllowed(clipboard: Clipboard): Promise<string | null> {
  if ((await clipboard.readPermission()) !== "granted") return null;
  return clipboard.readText();
}

export function createBrowserClipboard(): Clipboard {
  return {
    async readText() {
      if (typeof navigator === "undefined" || !navigator.clipboard?.readText) return null;
      return navigator.clipboard.readText();
    },
    async readPermission() {
      if (typeof navigator === "undefined" || !navigator.permissions?.query) return "unknown";
      try {
        // Not every browser knows this name (the query then fails): reading stays on the viewer's tap.
        const status = await navigator.permissions.query({ name: "clipboard-read" as PermissionName });
        return status.state;
      } catch {
        return "unknown";
      }
    },
  };
}
