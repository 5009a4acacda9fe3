/*
 * Serves assets from a map and converts between text and bytes as the caller asks. Both read
 * methods share one lookup, so they treat paths and missing files alike.
 */
import { AssetReadError, type AssetReader } from "../assetReader";
import { utf8 } from "../crypto";

/** Packaged assets from a map of path → content; a missing path fails as a missing file does. */
export class MemoryAssetReader implements AssetReader {
  readonly assets: Map<string, string | Uint8Array>;

  constructor(assets: Record<string, string | Uint8Array> = {}) {
    this.assets = new Map(Object.entries(assets));
  }

  async readText(path: string): Promise<string> {
    const content = this.find(path);
    return typeof content === "string" ? content : new TextDecoder().decode(content);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const content = this.find(path);
    return typeof content === "string" ? utf8.encode(content) : content;
  }

  private find(path: string): string | Uint8Array {
    // Only the requested path loses its leading slashes: "/a/b.json" finds the key "a/b.json", but
    // a key stored with a leading slash is unreachable.
    const content = this.assets.get(path.replace(/^\/+/, ""));
    if (content === undefined) throw new AssetReadError(path, "not packaged");
    return content;
  }
}
