// Opening a 1.5 MB API answer: the client's decodeEnvelope against the platform's own steps on
// the same answer (JSON of the envelope, SHA-256 of the signed text, Base64, AES-CBC, UTF-8 and
// JSON of the body), in the same run. Median of several runs. Not a test.
import { webcrypto } from "node:crypto";
import settings from "../config/demo.settings.json" with { type: "json" };
import { encodeEnvelope } from "../dev-backend/envelope.ts";
import { loadBackendKeys } from "../dev-backend/settings.ts";
import { createApiProtocolCodec } from "../src/api/ApiProtocolCodec.ts";

const RUNS = 15;
const keys = loadBackendKeys();
const rows = Array.from({ length: 9_000 }, (_, i) => ({
  id: i,
  title: `第${i}集 春风不渡旧时人`,
  cover: `https://img.example/covers/${i}.jpg`,
  tags: ["甜宠", "逆袭"],
}));
const answer = JSON.stringify(
  encodeEnvelope({ status: 1, msg: "ok", data: { rows }, trace_id: "bench" }, keys),
);
const codec = createApiProtocolCodec(
  settings.apiProtocol,
  {
    loadInstallId: async () => ({ platformKind: "android", installId: "brel_bench0123456789", version: "1" }),
  },
  "1",
);

const subtle = webcrypto.subtle;
const aesKey = await subtle.importKey("raw", keys.responseKey, "AES-CBC", false, ["decrypt"]);
async function platformSteps() {
  const envelope = JSON.parse(answer);
  const { sign: _, ...fields } = envelope;
  const canonical = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join("&");
  await subtle.digest("SHA-256", new TextEncoder().encode(canonical + settings.apiProtocol.signingKey));
  const cipher = Buffer.from(envelope.data, "base64");
  const plain = await subtle.decrypt({ name: "AES-CBC", iv: keys.responseIv }, aesKey, cipher);
  return JSON.parse(new TextDecoder().decode(plain));
}

async function median(run) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)];
}

// Warm both paths first.
await codec.decodeEnvelope(answer);
await platformSteps();
const ours = await median(() => codec.decodeEnvelope(answer));
const platform = await median(() => platformSteps());
console.log(`answer ${(answer.length / 1e6).toFixed(2)} MB, median of ${RUNS} runs`);
console.log(
  `decodeEnvelope ${ours.toFixed(1)} ms, platform steps ${platform.toFixed(1)} ms, ratio ${(ours / platform).toFixed(2)}`,
);
