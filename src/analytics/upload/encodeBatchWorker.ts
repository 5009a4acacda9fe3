/*
 * Serialises the batch it receives as a message and posts back either the JSON text or, when that
 * throws, the error's text as an ordinary message.
 */
import type { EventMap } from "../events";

export type EncodeBatchResult = { ok: true; text: string } | { ok: false; error: string };

// One batch per worker: events in, JSON text out, done.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<readonly EventMap[]>) => void) | null;
  postMessage(message: EncodeBatchResult): void;
};

scope.onmessage = (event) => {
  try {
    scope.postMessage({ ok: true, text: JSON.stringify(event.data) });
  } catch (error) {
    scope.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
