import type { Clipboard, ClipboardReadPermission } from "../clipboard";

/** A clipboard holding `text`; `reads` counts the reads, `permission` is what the browser would say. */
export class FakeClipboard implements Clipboard {
  reads = 0;

  constructor(
    public text: string | null = null,
    public permission: ClipboardReadPermission = "granted",
  ) {}

  async readText(): Promise<string | null> {
    this.reads++;
    if (this.permission === "denied") throw new Error("clipboard read refused");
    return this.text;
  }

  async readPermission(): Promise<ClipboardReadPermission> {
    return this.permission;
  }
}
