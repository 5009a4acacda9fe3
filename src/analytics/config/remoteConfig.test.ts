import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../platform/testing";
import { EventSignatureSettings } from "../events/eventSignature";
import { EVENT_TYPES_CACHE_FILE, EventTypeConfig } from "./EventTypeConfig";
import {
  decryptRemoteConfig,
  INVALID_REMOTE_CONFIG,
  loadReportKey,
  parseEventTypes,
  parseRemoteConfig,
  readEventSignatureSettings,
} from "./remoteConfig";

const KEY_BYTES = new Uint8Array(32).map((_, i) => (i * 7 + 3) & 0xff);
const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const KEY = toB64(KEY_BYTES).replace(/=+$/, "");
const OTHER_KEY = toB64(new Uint8Array(32).fill(9)).replace(/=+$/, "");

async function encryptBytes(plain: Uint8Array, keyBytes = KEY_BYTES, nonce = new Uint8Array(12).fill(1)) {
  const key = await crypto.subtle.importKey("raw", keyBytes as BufferSource, "AES-GCM", false, ["encrypt"]);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv: nonce as BufferSource }, key, plain as BufferSource),
  );
  const out = new Uint8Array(12 + sealed.length);
  out.set(nonce);
  out.set(sealed, 12);
  return out;
}
const encrypt = async (value: unknown) =>
  toB64(
    await encryptBytes(new TextEncoder().encode(typeof value === "string" ? value : JSON.stringify(value))),
  );

const GOOD = { domainList: ["https://r.example.test"], eventList: ["sdk_init", "page_view"] };

describe("loadReportKey", () => {
  it("takes 43 unpadded or URL-safe characters and refuses other lengths", () => {
    expect(loadReportKey(KEY)).toEqual(KEY_BYTES);
    expect(loadReportKey(KEY.replace(/\+/g, "-").replace(/\//g, "_"))).toEqual(KEY_BYTES);
    expect(() => loadReportKey(toB64(new Uint8Array(16)))).toThrow("Key must be 32 bytes for AES-256");
    expect(() => loadReportKey("")).toThrow("Key must be 32 bytes for AES-256");
  });
});

describe("decryptRemoteConfig", () => {
  it("opens URL-safe unpadded text like its standard padded form, white space around it ignored", async () => {
    const standard = await encrypt(GOOD);
    const urlSafe = standard.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
    expect(await decryptRemoteConfig(standard, KEY)).toBe(JSON.stringify(GOOD));
    expect(await decryptRemoteConfig(`  ${urlSafe}\n`, KEY)).toBe(JSON.stringify(GOOD));
  });

  it("names the cause of a too short text", async () => {
    await expect(decryptRemoteConfig(toB64(new Uint8Array(11)), KEY)).rejects.toThrow(
      "Decryption failed: Invalid ciphertext: too short (need at least 12 bytes for IV)",
    );
  });
});

describe("parseRemoteConfig: tampered and malformed texts", () => {
  const flipLast = async () => {
    const bytes = await encryptBytes(new TextEncoder().encode(JSON.stringify(GOOD)));
    bytes[bytes.length - 1] ^= 1;
    return toB64(bytes);
  };
  const flipNonce = async () => {
    const bytes = await encryptBytes(new TextEncoder().encode(JSON.stringify(GOOD)));
    bytes[0] ^= 1;
    return toB64(bytes);
  };
  const cases: [string, () => Promise<string>, string?][] = [
    ["empty text", async () => "   "],
    ["not Base64", async () => "***not base64***"],
    ["11 bytes", async () => toB64(new Uint8Array(11))],
    ["last byte changed (tag)", flipLast],
    ["nonce changed", flipNonce],
    ["another key", async () => encrypt(GOOD), OTHER_KEY],
    ["a report key of the wrong size", async () => encrypt(GOOD), toB64(new Uint8Array(16))],
    ["malformed UTF-8", async () => toB64(await encryptBytes(new Uint8Array([0x7b, 0xff, 0x7d])))],
    ["not JSON", async () => encrypt("domainList")],
    ["a JSON list", async () => encrypt([GOOD])],
    ["no domainList", async () => encrypt({ eventList: ["a"] })],
    [
      "domainList not a list",
      async () => encrypt({ domainList: "https://r.example.test", eventList: ["a"] }),
    ],
    ["only blank domains", async () => encrypt({ domainList: [" ", ""], eventList: ["a"] })],
    ["an ftp domain", async () => encrypt({ domainList: ["ftp://r.example.test"], eventList: ["a"] })],
    ["a domain without host", async () => encrypt({ domainList: ["https://"], eventList: ["a"] })],
    ["a relative domain", async () => encrypt({ domainList: ["r.example.test"], eventList: ["a"] })],
    [
      "a good then a bad domain",
      async () => encrypt({ domainList: ["https://a.test", "mailto:x"], eventList: ["a"] }),
    ],
    ["no event list", async () => encrypt({ domainList: ["https://a.test"] })],
    ["event list not a list", async () => encrypt({ domainList: ["https://a.test"], eventList: "a" })],
    [
      "only blank event types",
      async () => encrypt({ domainList: ["https://a.test"], eventList: [" ", null] }),
    ],
  ];
  it.each(cases)("%s is rejected", async (_name, text, key = KEY) => {
    await expect(parseRemoteConfig(await text(), key)).rejects.toThrow(INVALID_REMOTE_CONFIG);
  });
});

describe("parseRemoteConfig: accepted configurations", () => {
  const cases: [string, unknown, string[], string[]][] = [
    [
      "blank domain dropped",
      { domainList: [" ", " https://a.test "], eventList: ["x"] },
      ["https://a.test"],
      ["x"],
    ],
    [
      "http allowed, order kept",
      { domainList: ["http://b.test", "HTTPS://a.test"], eventList: ["x"] },
      ["http://b.test", "HTTPS://a.test"],
      ["x"],
    ],
    [
      "eventList wins",
      { domainList: ["https://a.test"], eventList: ["x"], enabled_event_types: ["y"] },
      ["https://a.test"],
      ["x"],
    ],
    [
      "null eventList falls back",
      { domainList: ["https://a.test"], eventList: null, enabled_event_types: ["y"] },
      ["https://a.test"],
      ["y"],
    ],
    [
      "names trimmed, repeats kept",
      { domainList: ["https://a.test"], eventList: [" x ", "", "x", 3] },
      ["https://a.test"],
      ["x", "x", "3"],
    ],
  ];
  it.each(cases)("%s", async (_name, body, domains, eventTypes) => {
    const config = await parseRemoteConfig(await encrypt(body), KEY);
    expect(config.domains).toEqual(domains);
    expect(config.eventTypes).toEqual(eventTypes);
    expect(config.raw).toEqual(body);
  });
});

describe("parseEventTypes", () => {
  it.each([
    ['["a"," b ",""]', ["a", "b"]],
    ['"[\\"a\\"]"', ["a"]],
    ['"not json"', []],
    ['{"event_types":["a"]}', ["a"]],
    ['{"enabled_event_types":null,"data":["d"]}', ["d"]],
    ['{"enabled_event_types":"a"}', []],
    ["{", []],
    ["5", []],
  ])("%s gives %j", (text, names) => {
    expect(parseEventTypes(text)).toEqual(names);
  });
});

describe("readEventSignatureSettings: key and version", () => {
  const cases: [string, Record<string, unknown>, string, string][] = [
    ["no key at all", { signVersion: "3.0.0" }, "", "2.0.0"],
    ["top-level key, default version", { signKey: " k1 " }, "k1", "2.0.0"],
    ["key order", { event_sig_key: "k4", eventSignKey: "k2" }, "k2", "2.0.0"],
    ["blank key skipped", { signKey: "  ", event_signature_key: "k3" }, "k3", "2.0.0"],
    [
      "top-level key wins over nested",
      { eventSignKey: "top", eventSignature: { key: "nested" } },
      "top",
      "2.0.0",
    ],
    ["nested key and version", { eventSignature: { hmacKey: "n", version: "2.1.0" } }, "n", "2.1.0"],
    [
      "top-level version wins",
      { signKey: "k", eventSigVersion: "3.0.0", eventSignature: { version: "9" } },
      "k",
      "3.0.0",
    ],
    [
      "nested version when no top-level one",
      { signKey: "k", eventSignature: { signVersion: "2.5.0" } },
      "k",
      "2.5.0",
    ],
    ["version order", { signKey: "k", event_sig_version: "b", signVersion: "a" }, "k", "a"],
    ["non-text values ignored", { signKey: 5, eventSignature: ["x"], signVersion: 3 }, "", "2.0.0"],
  ];
  it.each(cases)("%s", (_name, raw, key, version) => {
    const settings = new EventSignatureSettings();
    readEventSignatureSettings(raw, settings);
    expect([settings.signingKey, settings.signatureVersion]).toEqual([key, version]);
  });
});

describe("EventTypeConfig", () => {
  it("applies distinct non-blank names and writes them to the cache file in first-seen order", async () => {
    const files = new MemoryFileStore();
    const lines: string[] = [];
    const config = new EventTypeConfig(
      files,
      (line) => lines.push(line),
      () => new Date(2026, 0, 2, 3, 4, 5, 6),
    );
    expect(await config.initWithConfig('["b"," a ","","b","c"]')).toBe(3);
    expect(config.types).toEqual(["b", "a", "c"]);
    expect(config.isEnabled("a")).toBe(true);
    expect(config.isEnabled("z")).toBe(false);
    expect(await files.readText(EVENT_TYPES_CACHE_FILE)).toBe(
      '{"enabled_event_types":["b","a","c"],"updated_at":"2026-01-02T03:04:05.006"}',
    );
    expect(lines).toContain("事件类型配置已更新，共 3 个: b, a, c");
  });

  it("keeps the current set for an empty result and applies the list even when the cache cannot be written", async () => {
    const files = new MemoryFileStore();
    const config = new EventTypeConfig(files);
    expect(config.isEnabled("anything")).toBe(true);
    files.failWrites = true;
    expect(await config.initWithConfig('["a"]')).toBe(1);
    expect(await config.initWithConfig("[]")).toBe(0);
    expect(await config.initWithConfig("{")).toBe(0);
    expect(config.types).toEqual(["a"]);
    config.reset();
    expect(config.types).toEqual([]);
  });
});
