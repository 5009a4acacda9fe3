import { webCrypto } from "../../platform";
import type { DecryptJob, DecryptResult } from "./decryptWorker";

/** AES-CBC (PKCS7) decryption of one media file; rejects on any failure or when `signal` aborts. */
export type MediaDecryptor = (
  cipher: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
  signal: AbortSignal,
) => Promise<Uint8Array>;

/** Decrypts on the calling thread: the path of Node, where there is no UI to keep responsive. */
export const decryptInline: MediaDecryptor = (cipher, key, iv) => webCrypto.aesCbcDecrypt(key, iv, cipher);

/**
 * Decrypts in a one-shot Web Worker, so an 8 MiB image never stalls the UI thread. The worker is
 * terminated as soon as it answers, fails or the request is cancelled.
 */
export const decryptInWorker: MediaDecryptor = (cipher, key, iv, signal) =>
  new Promise<Uint8Array>((resolve, reject) => {
    if (signal.aborted) return reject(new Error("decryption cancelled"));
    const worker = new Worker(new URL("./decryptWorker.ts", import.meta.url), { type: "module" });
    const finish = () => {
      worker.terminate();
      signal.removeEventListener("abort", onAbort);
    };
    const onAbort = () => {
      finish();
      reject(new Error("decryption cancelled"));
    };
    signal.addEventListener("abort", onAbort, { once: true });
    worker.onmessage = (event: MessageEvent<DecryptResult>) => {
      finish();
      if (event.data.ok) resolve(event.data.plain);
      else reject(new Error("decryption failed"));
    };
    worker.onerror = () => {
      finish();
      reject(new Error("decryption worker failed"));
    };
    const job: DecryptJob = { cipher, key, iv };
    worker.postMessage(job);
  });

/** The worker where the platform has one, else inline. */
export function defaultMediaDecryptor(): MediaDecryptor {
  return typeof Worker === "function" ? decryptInWorker : decryptInline;
}
