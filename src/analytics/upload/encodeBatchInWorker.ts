import type { EventMap } from "../events";
import type { EncodeBatchResult } from "./encodeBatchWorker";

/**
 * Encodes a batch to JSON in a one-shot Web Worker, so a large batch never stalls the page. The
 * worker is terminated as soon as it answers or fails.
 */
export function encodeBatchInWorker(events: readonly EventMap[]): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const worker = new Worker(new URL("./encodeBatchWorker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<EncodeBatchResult>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.text);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      reject(new Error(event.message || "编码 worker 失败"));
    };
    try {
      worker.postMessage(events);
    } catch (error) {
      worker.terminate();
      reject(error);
    }
  });
}

/** The worker where the platform has one; elsewhere (Node) batches are encoded in place. */
export function defaultBackgroundEncoder(): ((events: readonly EventMap[]) => Promise<string>) | undefined {
  return typeof Worker === "function" ? encodeBatchInWorker : undefined;
}
