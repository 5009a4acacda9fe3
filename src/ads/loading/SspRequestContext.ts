import { isJsonObject, type JsonObject } from "../../api";

export const AD_SDK_VERSION = "1.0.5";
/** The wire code of the native format, the only one this app requests. */
export const NATIVE_AD_TYPE_CODE = "3";

const TEXT_FIELDS = {
  media_info: ["channel", "app_version"],
  device_id_info: ["device_id", "device_fingerprint"],
  device_hardware_info: [
    "device_type",
    "device_brand",
    "device_model",
    "system_name",
    "system_version",
    "orientation",
    "user_agent",
  ],
  network_info: ["network_type", "carrier", "language", "timezone"],
} as const;
const INTEGER_FIELDS = ["screen_width", "screen_height", "screen_dpi"] as const;

type TextField = (typeof TEXT_FIELDS)[keyof typeof TEXT_FIELDS][number];
type IntegerField = (typeof INTEGER_FIELDS)[number];

/** The request values read from the host's device context; an absent value is left out. */
export type SspContextFields = Partial<Record<TextField, string> & Record<IntegerField, number>>;

/** Screen and locale values taken once at start; each a text, a screen value absent without a view. */
export type ScreenLocaleSnapshot = Partial<
  Record<"screen_width" | "screen_height" | "screen_dpi" | "language" | "timezone", string>
>;

const textValue = (value: unknown) =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;

function integerValue(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value !== "string" || !/^\+?\d+$/.test(value.trim())) return undefined;
  const parsed = Number.parseInt(value.trim(), 10);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

const section = (context: JsonObject, name: string): JsonObject => {
  const value = context[name];
  return isJsonObject(value) ? value : {};
};

/** A missing section, or one that is not a map, counts as empty. */
export function readContextFields(deviceContext: JsonObject): SspContextFields {
  const fields: SspContextFields = {};
  for (const [name, keys] of Object.entries(TEXT_FIELDS)) {
    const map = section(deviceContext, name);
    for (const key of keys) {
      const value = textValue(map[key]);
      if (value !== undefined) fields[key] = value;
    }
  }
  const hardware = section(deviceContext, "device_hardware_info");
  for (const key of INTEGER_FIELDS) {
    const value = integerValue(hardware[key]);
    if (value !== undefined) fields[key] = value;
  }
  return fields;
}

/** Everything one ad request carries. */
export interface SspRequestContext {
  readonly appId: string;
  readonly adSlotKey: string;
  readonly requestId: string;
  /** Whole milliseconds since the epoch. */
  readonly clientTs: number;
  readonly sid: string;
  readonly uid?: string;
  readonly fields: SspContextFields;
}

export interface SspRequestContextInput {
  appId: string;
  adSlotKey: string;
  requestId: string;
  clientTs: number;
  sid: string;
  uid?: string;
  fields: SspContextFields;
  snapshot: ScreenLocaleSnapshot;
}

/** device_type falls back to system_name; screen and locale values to the start's snapshot. */
export function buildSspRequestContext(input: SspRequestContextInput): SspRequestContext {
  const fields: SspContextFields = { ...input.fields };
  fields.device_type ??= fields.system_name;
  for (const key of INTEGER_FIELDS) fields[key] ??= integerValue(input.snapshot[key]);
  fields.language ??= textValue(input.snapshot.language);
  fields.timezone ??= textValue(input.snapshot.timezone);
  return Object.freeze({
    appId: input.appId,
    adSlotKey: input.adSlotKey,
    requestId: input.requestId,
    clientTs: input.clientTs,
    sid: input.sid,
    ...(input.uid === undefined ? {} : { uid: input.uid }),
    fields: Object.freeze(fields),
  });
}

/** Only the present values, in the given key order. */
function present(entries: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of entries) if (value !== undefined) out[key] = value;
  return out;
}

/** The business request of one ad request, keys in wire order. */
export function buildAdRequestBody(context: SspRequestContext): Record<string, unknown> {
  const f = context.fields;
  return {
    request_id: context.requestId,
    client_ts: context.clientTs,
    media_info: present([
      ["app_id", context.appId],
      ["app_version", f.app_version],
      ["sdk_version", AD_SDK_VERSION],
      ["ad_slot_key", context.adSlotKey],
      ["ad_type", NATIVE_AD_TYPE_CODE],
      ["channel", f.channel],
    ]),
    user_info: present([
      ["sid", context.sid],
      ["uid", context.uid],
    ]),
    device_id_info: present([
      ["device_id", f.device_id],
      ["device_fingerprint", f.device_fingerprint],
    ]),
    device_hardware_info: present(
      (
        [
          "device_type",
          "device_brand",
          "device_model",
          "system_name",
          "system_version",
          "screen_width",
          "screen_height",
          "screen_dpi",
          "orientation",
          "user_agent",
        ] as const
      ).map((key) => [key, f[key]] as const),
    ),
    network_info: present(
      (["network_type", "carrier", "language", "timezone"] as const).map((key) => [key, f[key]] as const),
    ),
  };
}
