/*
 * Builds the app's configuration record from two sources: the settings baked into the build and a
 * JSON asset packaged with the app. The loader reads and decodes the asset, then the parser sends
 * every field through a small reader for its kind, which supplies the default, normalizes the
 * value or throws. A single bad field therefore stops the whole record, and no partial one is
 * returned. The record, its lists and its nested objects are frozen, so they can be shared without
 * copying. Nothing is cached here; each load reads and parses again.
 */
import { type ApiProtocolSettings, effectivePort, isJsonObject, parseUri } from "../api";
import { type AssetReader, base64, createBrowserAssetReader } from "../platform";
import { builtInConfigDefaults } from "./buildSettings";

export interface ApiProtocolConfig extends ApiProtocolSettings {
  /**
   * Derived, never read from the settings: true when all four protocol texts are non-empty. It
   * does not say that the keys decode.
   */
  readonly isConfigured: boolean;
}

export interface MediaImagesConfig {
  /**
   * Independent of the key: it can be true while keyBase64 and ivBase64 are both "".
   */
  readonly encrypted: boolean;
  /**
   * Either this and ivBase64 are both "", or this decodes to 16, 24 or 32 bytes and ivBase64 to
   * 16.
   */
  readonly keyBase64: string;
  readonly ivBase64: string;
}

/** What one build talks to, how, and whether at all; assembled once per process. */
export interface ProjectConfig {
  /**
   * In the order of the settings, without repeats, empty entries or trailing slashes; may be
   * empty.
   */
  readonly appApiLines: readonly string[];
  readonly gitLineUrl: string;
  readonly testApiBaseUrl: string;
  readonly useTestApiByDefault: boolean;
  readonly appName: string;
  readonly appCode: string;
  /**
   * True when the asset does not mention it, so a build has to switch mock data off explicitly.
   */
  readonly useMockData: boolean;
  readonly apiProtocol: ApiProtocolConfig;
  readonly mediaImages: MediaImagesConfig;
  /**
   * The key of the ad service's encryptedConfig, read by the ad and the analytics modules:
   * 32 bytes as unpadded standard Base64; "" when the build has none. Never logged.
   */
  readonly sspConfigKeyBase64: string;
}

/** A configuration rule that failed; the message names the field. */
export class ProjectConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ProjectConfigError";
  }
}

export const PROJECT_CONFIG_ASSET = "project_config.json";

/** Reads the packaged project_config.json and builds the record with the build settings. */
export async function loadProjectConfig(
  assets: AssetReader = createBrowserAssetReader(),
): Promise<ProjectConfig> {
  // A failed read rejects with the reader's own error, not with a ProjectConfigError.
  const text = await assets.readText(PROJECT_CONFIG_ASSET);
  return parseProjectConfig(builtInConfigDefaults(), decodeConfigJson(text));
}

export function decodeConfigJson(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ProjectConfigError("project_config.json 不是有效 JSON");
  }
  // JSON.parse also accepts lists, null and bare texts, so the shape needs a check of its own.
  if (!isJsonObject(value)) throw new ProjectConfigError("project_config.json 必须是 JSON 对象");
  return value;
}

/** Reads every field in record order, each from its source; the first broken rule throws. */
export function parseProjectConfig(
  defaults: unknown,
  asset: Readonly<Record<string, unknown>>,
): ProjectConfig {
  // The settings file is a build input; a non-object there is as broken as a bad field.
  if (!isJsonObject(defaults)) throw new ProjectConfigError("构建设置必须是 JSON 对象");
  // Read ahead of the record so that the check of webApiLines can follow it directly. The order of
  // the reads decides which message appears when several fields are broken.
  const appApiLines = readConfigUrlList(defaults, "appApiLines");
  readConfigUrlList(defaults, "webApiLines"); // validated only: nothing uses it
  // Properties are evaluated from top to bottom, so moving one changes which error wins. The
  // freeze is shallow; the list and nested readers freeze their own results.
  return Object.freeze({
    appApiLines,
    gitLineUrl: readConfigUrl(defaults.gitLineUrl, "gitLineUrl"),
    testApiBaseUrl: readConfigUrl(defaults.testApiBaseUrl, "testApiBaseUrl"),
    useTestApiByDefault: readConfigFlag(defaults, "useTestApiByDefault", false),
    appName: readConfigText(asset.appName, "appName"),
    appCode: readConfigText(asset.appCode, "appCode"),
    useMockData: readConfigFlag(asset, "useMockData", true),
    apiProtocol: readApiProtocol(defaults.apiProtocol),
    mediaImages: readMediaImages(defaults.mediaImages),
    sspConfigKeyBase64: readConfigText(defaults.sspConfigKeyBase64, "sspConfigKeyBase64"),
  });
}

/**
 * Absent, null and blank texts all become "", so callers have one value to test for "not set".
 */
export function readConfigText(value: unknown, key: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new ProjectConfigError(`${key} 必须为字符串`);
  return value.trim();
}

export function readConfigFlag(
  source: Readonly<Record<string, unknown>>,
  key: string,
  fallback: boolean,
): boolean {
  // Tests for the key, not the value: {} gives the fallback, but { useMockData: null } goes on to
  // the type check and throws.
  if (!(key in source)) return fallback;
  const value = source[key];
  if (typeof value !== "boolean") throw new ProjectConfigError(`${key} 必须为布尔值`);
  return value;
}

export function readConfigUrl(value: unknown, key: string): string {
  const text = readConfigText(value, key);
  if (text === "") return "";
  const uri = parseUri(text);
  if (
    !uri ||
    (uri.scheme !== "http" && uri.scheme !== "https") ||
    !uri.host ||
    uri.userInfo !== null ||
    uri.fragment !== null ||
    /\s/.test(text)
  )
    throw new ProjectConfigError(`${key} 必须为不含凭据或 fragment 的 HTTP(S) URL`);
  const port = effectivePort(uri);
  if (port === null || port < 0 || port > 65535) throw new ProjectConfigError(`${key} 端口无效`);
  return text.replace(/\/+$/, "");
}

export function readConfigUrlList(source: Readonly<Record<string, unknown>>, key: string): readonly string[] {
  const value = source[key];
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw new ProjectConfigError(`${key} 必须为 URL 数组`);
  const lines: string[] = [];
  for (const element of value) {
    const line = readConfigUrl(element, key);
    if (line !== "" && !lines.includes(line)) lines.push(line);
  }
  return Object.freeze(lines);
}

function readApiProtocol(value: unknown): ApiProtocolConfig {
  if (value === undefined || value === null) return protocol("", "", "", "");
  if (!isJsonObject(value)) throw new ProjectConfigError("apiProtocol 必须为 JSON 对象");
  // Differs from readConfigText in two ways: the message carries the "apiProtocol." prefix, and
  // trimming is optional because spaces around signingKey are part of the key.
  const text = (key: keyof ApiProtocolSettings, trim: boolean) => {
    const field = value[key];
    if (field === undefined || field === null) return "";
    if (typeof field !== "string") throw new ProjectConfigError(`apiProtocol.${key} 必须为字符串`);
    return trim ? field.trim() : field;
  };
  return protocol(
    text("bundleId", true),
    text("responseKeyBase64", true),
    text("responseIvBase64", true),
    text("signingKey", false),
  );
}

/**
 * Both the absent and the filled block are built here, so isConfigured follows one rule.
 */
function protocol(
  bundleId: string,
  responseKeyBase64: string,
  responseIvBase64: string,
  signingKey: string,
): ApiProtocolConfig {
  return Object.freeze({
    bundleId,
    responseKeyBase64,
    responseIvBase64,
    signingKey,
    isConfigured: bundleId !== "" && responseKeyBase64 !== "" && responseIvBase64 !== "" && signingKey !== "",
  });
}

function readMediaImages(value: unknown): MediaImagesConfig {
  if (value === undefined || value === null)
    return Object.freeze({ encrypted: true, keyBase64: "", ivBase64: "" });
  if (!isJsonObject(value)) throw new ProjectConfigError("mediaImages 必须为 JSON 对象");
  // Null counts as absent here, so a null `encrypted` gives true, whereas readConfigFlag would
  // refuse it. The key and IV are not trimmed.
  const encrypted = value.encrypted ?? true;
  const keyBase64 = value.keyBase64 ?? "";
  const ivBase64 = value.ivBase64 ?? "";
  if (typeof encrypted !== "boolean" || typeof keyBase64 !== "string" || typeof ivBase64 !== "string")
    throw new ProjectConfigError("mediaImages 的开关或密钥格式无效");
  // Both empty means that no key is set, which is allowed; setting only one of the two leads into
  // the check and fails it.
  if (keyBase64 !== "" || ivBase64 !== "") {
    // Text that does not decode gives -1, which matches no permitted length, so bad Base64 and a
    // wrong length end in the same error.
    const length = (text: string) => {
      try {
        return base64.decode(text).byteLength;
      } catch {
        return -1;
      }
    };
    const keyLength = length(keyBase64);
    // The AES key sizes for 128, 192 and 256 bits, and an IV of one 16-byte AES block.
    if (![16, 24, 32].includes(keyLength) || length(ivBase64) !== 16)
      throw new ProjectConfigError("图片 AES 密钥须为 16/24/32 字节、IV 为 16 字节的 Base64 编码");
  }
  return Object.freeze({ encrypted, keyBase64, ivBase64 });
}
