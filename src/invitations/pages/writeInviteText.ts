import { writeClipboardText } from "../../platform";

/** Writes `text` to the clipboard; false when the browser refuses. */
export async function writeInviteText(text: string): Promise<boolean> {
  try {
    await writeClipboardText(text);
    return true;
  } catch {
    return false;
  }
}
