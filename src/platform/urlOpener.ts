/** Opens a web address outside the app (a new browser tab, or the shell's external browser). */
export interface UrlOpener {
  /** True when the platform took the address; rejects on a platform error. */
  open(url: string): Promise<boolean>;
}

/**
 * The browser's opener: a new tab through a `noopener noreferrer` link, so the opened page can
 * neither reach back into the app nor learn where it came from. Such a tab gives no handle back,
 * so the browser can only say that it took the address.
 */
export function createBrowserUrlOpener(): UrlOpener {
  return {
    async open(url) {
      const link = document.createElement("a");
      link.href = url;
      link.target = "_blank";
      link.rel = "noopener noreferrer";
      link.click();
      return true;
    },
  };
}
