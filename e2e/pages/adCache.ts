// Test page: the ad local cache over SQLite (the packaged WebAssembly engine) and the browser
// file store, driven through `window.adCache` by e2e/ad-cache.e2e.ts; also the module's error
// texts as the production build (minified) leaves them.
import {
  AdConfigurationException,
  AdLocalCache,
  AdProtocolException,
  adDataFromMap,
  adErrorFromOutcome,
} from "../../src/ads";
import { createBrowserFileStore, createBrowserSqliteOpener } from "../../src/platform";

const params = new URLSearchParams(location.search);
const space = params.get("space") ?? "ad-cache-e2e";
const files = createBrowserFileStore({ space, forceIndexedDb: params.get("backend") === "indexeddb" });
const cache = new AdLocalCache({
  opener: createBrowserSqliteOpener(files),
  cdnOrigin: "https://cdn.example.com",
  scope: "e2e",
});
const COMMITTED = `${space}:committed`;

const ad = (id: string) =>
  adDataFromMap({
    ad_slot_key: "slot",
    ad_type: "native",
    creative_list: [
      { ad_id: id, creative_type: "image", image_url: `https://cdn.example.com/ads/${id}.png` },
    ],
    cache_ttl: 3600,
    cached_at: Date.now(),
  });

let writing = false;

const api = {
  open: () => cache.open(),
  /** Writes one ad a transaction, without end; each id is noted once its write has resolved. */
  startWriting() {
    writing = true;
    void (async () => {
      for (let i = 0; writing; i++) {
        const id = `ad-${i}`;
        await cache.write("slot", [ad(id)]);
        const done = JSON.parse(localStorage.getItem(COMMITTED) ?? "[]") as string[];
        localStorage.setItem(COMMITTED, JSON.stringify([...done, id]));
      }
    })();
  },
  committed: () => JSON.parse(localStorage.getItem(COMMITTED) ?? "[]") as string[],
  async storedIds() {
    return (await cache.read("slot")).map((stored) => stored.creative_list[0].ad_id);
  },
  async imageOf(id: string) {
    return (await cache.read("slot")).find((stored) => stored.creative_list[0].ad_id === id)?.creative_list[0]
      .image_url;
  },
  /** The "ad_error" texts of parse failures caused by the module's own exceptions. */
  errorMessages: () =>
    [new AdProtocolException("bad envelope"), new AdConfigurationException("missing media_info")].map(
      (error) => adErrorFromOutcome({ kind: "parseFailure", error }, "slot", "r1")?.message,
    ),
};

(window as unknown as { adCache: typeof api }).adCache = api;
document.title = "ad cache ready";
(document.getElementById("status") as HTMLElement).textContent = "ready";
