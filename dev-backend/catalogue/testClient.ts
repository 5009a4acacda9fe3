// For the back-end's own tests: posts a form and opens the signed answer as the client would.
import { loadBackendKeys } from "../settings";
import { base64, utf8, webCrypto } from "../testing/clientCrypto";

/**
 * Loaded once per test process; the answers decrypt only if the server under test uses the same
 * response key and IV.
 */
const keys = loadBackendKeys();

export interface OpenedAnswer {
  status: number;
  msg: string;
  data: Record<string, unknown>;
}

/**
 * Rejects when the reply isn't JSON or doesn't decrypt, so scripted faults such as "badJson"
 * surface as a thrown error.
 */
export async function callApi(
  baseUrl: string,
  path: string,
  form: Record<string, string> = {},
): Promise<OpenedAnswer> {
  const res = await fetch(`${baseUrl}${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(form),
  });
  const envelope = JSON.parse(await res.text()) as { data: string };
  const plain = await webCrypto.aesCbcDecrypt(
    keys.responseKey,
    keys.responseIv,
    base64.decode(envelope.data),
  );
  return JSON.parse(utf8.decodeStrict(plain)) as OpenedAnswer;
}

/**
 * Control routes answer outside the envelope, so the raw `Response` is returned undecrypted.
 */
export async function control(baseUrl: string, path: string, body: unknown = {}): Promise<Response> {
  return fetch(`${baseUrl}${path}`, { method: "POST", body: JSON.stringify(body) });
}
