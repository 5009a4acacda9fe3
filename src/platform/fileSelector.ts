/** A named group of file types the selector offers, by MIME type and by extension (without dot). */
export interface FileTypeGroup {
  readonly label: string;
  readonly mimeTypes?: readonly string[];
  readonly extensions?: readonly string[];
}

export interface FileSelector {
  /** One file, or null when the user picked none. */
  openFile(groups?: readonly FileTypeGroup[]): Promise<File | null>;
  /** Several files in the order the platform lists them; empty when the user picked none. */
  openFiles(groups?: readonly FileTypeGroup[]): Promise<readonly File[]>;
}

/** The `accept` text of an `<input type="file">` for the groups; empty when every type goes. */
export function acceptTextOf(groups: readonly FileTypeGroup[] | undefined): string {
  const parts: string[] = [];
  for (const group of groups ?? []) {
    parts.push(...(group.mimeTypes ?? []), ...(group.extensions ?? []).map((ext) => `.${ext}`));
  }
  return parts.join(",");
}

/**
 * The browser's selector: a detached `<input type="file">`. A dialog closed without a pick fires
 * "cancel" (older browsers fire nothing; the pick then stays pending until the next one starts).
 */
export function createBrowserFileSelector(): FileSelector {
  let pending: (() => void) | null = null;
  const pick = (groups: readonly FileTypeGroup[] | undefined, multiple: boolean) =>
    new Promise<readonly File[]>((resolve) => {
      pending?.();
      const input = document.createElement("input");
      input.type = "file";
      input.multiple = multiple;
      const accept = acceptTextOf(groups);
      if (accept) input.accept = accept;
      const settle = (files: readonly File[]) => {
        if (pending === cancel) pending = null;
        resolve(files);
      };
      const cancel = () => settle([]);
      pending = cancel;
      input.addEventListener("change", () => settle(Array.from(input.files ?? [])), { once: true });
      input.addEventListener("cancel", cancel, { once: true });
      input.click();
    });
  return {
    openFile: async (groups) => (await pick(groups, false))[0] ?? null,
    openFiles: (groups) => pick(groups, true),
  };
}
