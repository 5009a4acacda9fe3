// Bundled by e2e/platform.e2e.ts and injected into the app's page, so the browser implementations
// run their contracts in real Chromium storage. Never part of the app build.
import { createBrowserFileStore } from "../../src/platform/browserFileStore";
import { createBrowserKeyValueStore } from "../../src/platform/browserKeyValueStore";
import { createBrowserSecureStore } from "../../src/platform/browserSecureStore";
import { base64 } from "../../src/platform/crypto";
import { SecureStoreReadError } from "../../src/platform/secureStore";
import { assert, assertEqual, assertRejects, type ContractCase } from "../../src/platform/testing/contract";
import { type FileStoreHarness, fileStoreContract } from "../../src/platform/testing/fileStoreContract";
import { keyValueStoreContract } from "../../src/platform/testing/keyValueStoreContract";
import { refusableStorage } from "../../src/platform/testing/refusableStorage";
import { type SecureStoreHarness, secureStoreContract } from "../../src/platform/testing/secureStoreContract";

/**
 * Shared by the harnesses below, so two created in the same millisecond still get different names.
 */
let runs = 0;

/** Fresh storage per case: its own ciphertext prefix and its own key database. */
function secureHarness() {
  // The second harness of a page gets a name ending in -1, so it shares neither values nor key
  // with the first.
  const id = `contract-${Date.now()}-${runs++}`;
  const options = { prefix: `${id}/`, keyDatabase: id };
  const harness: SecureStoreHarness = {
    open: async () => createBrowserSecureStore(options),
    // Flips the lowest bit of the last byte. The result is still Base64 of the same length, so the
    // damage has to be noticed when decrypting, not when decoding. The key must have been written
    // before.
    async corrupt(key) {
      const sealed = base64.decode(localStorage.getItem(options.prefix + key)!);
      sealed[sealed.length - 1] ^= 0x01;
      localStorage.setItem(options.prefix + key, base64.encode(sealed));
    },
  };
  // The options go along with the harness so that the at-rest cases can look at the raw storage
  // behind the store.
  return { harness, ...options };
}

/**
 * Opens the database without a version, which takes whatever version exists, and answers the first
 * record of its "keys" store. The secure store must have created the database by then.
 */
function readKeyRecord(database: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(database);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const request = opening.result.transaction("keys").objectStore("keys").getAll();
      request.onsuccess = () => {
        // An open connection would hold up a later delete or upgrade of this database.
        opening.result.close();
        resolve(request.result[0]);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

/**
 * The promise stays pending until other connections to the database have closed, because IndexedDB
 * deletes only then.
 */
function deleteDatabase(database: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const deleting = indexedDB.deleteDatabase(database);
    deleting.onsuccess = () => resolve();
    deleting.onerror = () => reject(deleting.error);
  });
}

/** What only the real implementation can show: the stored form and where the key lives. */
const secureAtRest: ContractCase<ReturnType<typeof secureHarness>>[] = [
  {
    name: "the stored form never holds the plaintext, and each write uses a fresh IV",
    async run({ harness, prefix }) {
      const store = await harness.open();
      const secret = "token-PLAINTEXT-1234567890";
      await store.set("t", secret);
      const first = localStorage.getItem(`${prefix}t`)!;
      await store.set("t", secret);
      const second = localStorage.getItem(`${prefix}t`)!;
      // Copies every entry of localStorage, so a plaintext left under some other key would be
      // found too.
      const everything = JSON.stringify({ ...localStorage });
      assert(
        !everything.includes(secret) && !everything.includes(btoa(secret)),
        "plaintext found in storage",
      );
      // Value, key name and store are the same for both writes, so equal results would mean that
      // the IV was reused.
      assert(first !== second, "two writes of one value stored the same ciphertext");
    },
  },
  {
    name: "the key is a non-extractable AES-GCM CryptoKey kept in IndexedDB",
    async run({ harness, keyDatabase }) {
      await (await harness.open()).set("k", "v");
      const key = await readKeyRecord(keyDatabase);
      assert(key instanceof CryptoKey, "no CryptoKey in IndexedDB");
      const cryptoKey = key as CryptoKey;
      assertEqual([cryptoKey.algorithm.name, cryptoKey.extractable], ["AES-GCM", false], "key kind");
      // Checks the behaviour as well as the flag: the browser itself has to refuse the export.
      await assertRejects(crypto.subtle.exportKey("raw", cryptoKey), "exporting the key");
    },
  },
  {
    name: "values written under a lost key read as SecureStoreReadError",
    async run({ harness, keyDatabase }) {
      await (await harness.open()).set("k", "v");
      // The ciphertext stays in localStorage, so the reopened store finds a value that its key
      // cannot decrypt, rather than no value.
      await deleteDatabase(keyDatabase);
      const error = await assertRejects((await harness.open()).get("k"), "reading under a new key");
      assert(error instanceof SecureStoreReadError, `expected SecureStoreReadError, got ${String(error)}`);
    },
  },
  {
    name: "a stored form that is not Base64 reads as SecureStoreReadError",
    async run({ harness, prefix }) {
      const store = await harness.open();
      await store.set("k", "v");
      // The space and the exclamation mark lie outside the Base64 alphabet, so this fails before
      // any decryption.
      localStorage.setItem(`${prefix}k`, "not base64!");
      const error = await assertRejects(store.get("k"), "reading garbage");
      assert(error instanceof SecureStoreReadError, `expected SecureStoreReadError, got ${String(error)}`);
    },
  },
];

/**
 * Cases work on the page's real localStorage, reached through a wrapper whose refuse function they
 * receive as refuseWrites. Clearing first keeps one case's entries from the next.
 */
function keyValueHarness() {
  localStorage.clear();
  const { storage, refuse } = refusableStorage(localStorage);
  return { store: createBrowserKeyValueStore(() => storage), refuseWrites: refuse };
}

const keyValueInBrowser: ContractCase<unknown>[] = [
  {
    name: "a write beyond the real quota rejects and keeps the earlier value",
    async run() {
      localStorage.clear();
      const store = createBrowserKeyValueStore();
      await store.set("big", "small");
      // Chromium allows an origin roughly five million characters of localStorage, so six million
      // cannot fit even after the clear.
      await assertRejects(store.set("big", "z".repeat(6_000_000)), "oversized write");
      assertEqual(await store.get("big"), "small", "value after refusal");
    },
  },
];

/** Fresh files per case: their own OPFS folder or IndexedDB database. */
function fileHarness(forceIndexedDb: boolean): FileStoreHarness {
  const space = `contract-files-${Date.now()}-${runs++}`;
  return {
    store: createBrowserFileStore({ space, forceIndexedDb }),
    // Builds a second store over the same space, which lets a case check that files outlast the
    // instance that wrote them.
    reopen: () => createBrowserFileStore({ space, forceIndexedDb }),
  };
}

const fileStoreInBrowser: ContractCase<unknown>[] = [
  {
    name: "the default store keeps its files in the Origin Private File System",
    async run() {
      const store = createBrowserFileStore({ space: `opfs-check-${runs++}` });
      await store.write("probe.txt", "x");
      const root = await navigator.storage.getDirectory();
      let found = false;
      for await (const [name] of root as unknown as AsyncIterable<[string, unknown]>) {
        // Matches on the prefix alone, so the check does not depend on the exact folder name the
        // store derives from the space.
        if (name.startsWith("opfs-check-")) found = true;
      }
      assert(found, "no OPFS folder for the store");
    },
  },
];

/**
 * Pairs each case list with a factory for what its cases expect. secureStore passes on the harness
 * alone, while secureStoreAtRest also needs the prefix and the database name. A new entry becomes
 * a valid SuiteName by itself.
 */
const suites = {
  secureStore: { cases: secureStoreContract, harness: () => secureHarness().harness },
  secureStoreAtRest: { cases: secureAtRest, harness: secureHarness },
  keyValueStore: { cases: keyValueStoreContract, harness: keyValueHarness },
  keyValueStoreInBrowser: { cases: keyValueInBrowser, harness: () => undefined },
  fileStore: { cases: fileStoreContract, harness: () => fileHarness(false) },
  fileStoreIndexedDb: { cases: fileStoreContract, harness: () => fileHarness(true) },
  fileStoreInBrowser: { cases: fileStoreInBrowser, harness: () => undefined },
} as const;

export type SuiteName = keyof typeof suites;

/** Runs one named case; resolves when it passes, rejects with the failure otherwise. */
export async function run(suite: SuiteName, name: string): Promise<void> {
  // The suites' cases take different harness types, which the compiler cannot match up after a
  // lookup by name; the pairing in the table is what keeps this cast correct.
  const { cases, harness } = suites[suite] as { cases: ContractCase<unknown>[]; harness: () => unknown };
  const found = cases.find((c) => c.name === name);
  if (!found) throw new Error(`no case "${name}" in ${suite}`);
  // The factory runs once per call, so each case starts with its own harness.
  await found.run(harness());
}

/**
 * Callers pass these names back to run, which finds a case by exact match.
 */
export const names = (suite: SuiteName): string[] => suites[suite].cases.map((c) => c.name);

/**
 * Loads a clip into a detached `<video>` (HLS through hls.js where the browser has no native HLS)
 * and answers what the browser decoded, so the test media are known to play.
 */
export async function probeVideo(url: string): Promise<{ width: number; height: number; duration: number }> {
  const video = document.createElement("video");
  video.muted = true;
  let hls: import("hls.js").default | undefined;
  // The handlers are attached before any source is set, so an early load or error event is not
  // missed.
  const loaded = new Promise<void>((resolve, reject) => {
    video.onloadeddata = () => resolve();
    video.onerror = () => reject(new Error(`video error ${video.error?.code}`));
  });
  if (url.endsWith(".m3u8") && !video.canPlayType("application/vnd.apple.mpegurl")) {
    const { default: Hls } = await import("hls.js");
    hls = new Hls();
    hls.on(Hls.Events.ERROR, (_event, data) => {
      // Fatal hls.js errors are passed on as an error event on the video, so the one promise
      // covers both ways of loading. Non-fatal ones are left to hls.js to recover from.
      if (data.fatal) video.dispatchEvent(new Event("error"));
    });
    hls.loadSource(url);
    hls.attachMedia(video);
  } else {
    video.src = url;
  }
  try {
    await loaded;
    // Encoded clips rarely last an exact number of seconds; rounding turns 5.04 into 5.
    return { width: video.videoWidth, height: video.videoHeight, duration: Math.round(video.duration) };
  } finally {
    // Runs after a failure too; for a source the video plays directly there is no hls instance to
    // destroy.
    hls?.destroy();
  }
}
