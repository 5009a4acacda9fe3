/** Picks one file from the device (the gallery on a phone), as it is: no resizing, no re-encoding. */
export interface ImagePicker {
  /** The picked file, or null when the viewer cancelled. */
  pickImage(): Promise<File | null>;
}

/** After the page gets its focus back, how long a pick may still report its file. */
const RETURN_GRACE_MS = 1500;

/**
 * A hidden file input per pick. Its "cancel" event tells a dismissed dialog; where a browser has
 * none, regaining the window focus without a file ends the pick a moment later.
 */
export function createBrowserImagePicker(accept = "image/*"): ImagePicker {
  return {
    pickImage: () =>
      new Promise<File | null>((resolve) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = accept;
        input.style.display = "none";
        let timer: ReturnType<typeof setTimeout> | undefined;
        const done = (file: File | null) => {
          clearTimeout(timer);
          window.removeEventListener("focus", onFocus);
          input.remove();
          resolve(file);
        };
        const onFocus = () => {
          clearTimeout(timer);
          timer = setTimeout(() => done(input.files?.[0] ?? null), RETURN_GRACE_MS);
        };
        input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
        input.addEventListener("cancel", () => done(null), { once: true });
        window.addEventListener("focus", onFocus);
        document.body.append(input);
        input.click();
      }),
  };
}
