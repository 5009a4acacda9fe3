import { webCrypto } from "../../platform/crypto";

export interface DecryptJob {
  cipher: Uint8Array;
  key: Uint8Array;
  iv: Uint8Array;
}

export type DecryptResult = { ok: true; plain: Uint8Array } | { ok: false };

// One job per worker: decrypt, answer (handing the plain buffer over without a copy), done.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecryptJob>) => void) | null;
  postMessage(message: DecryptResult, transfer?: Transferable[]): void;
};

scope.onmessage = async (event) => {
  const { cipher, key, iv } = event.data;
  try {
    const plain = await webCrypto.aesCbcDecrypt(key, iv, cipher);
    scope.postMessage({ ok: true, plain }, [plain.buffer as ArrayBuffer]);
  } catch {
    scope.postMessage({ ok: false });
  }
};
