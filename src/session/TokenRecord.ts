import { isJsonObject } from "../api";
/** What a secure token slot holds: the session token, or the guest identity's token. */
export interface TokenRecord {
  readonly token: string;
  /** Epoch milliseconds (UTC); stored as Unix seconds. */
  readonly expiresAt: number | null;
  readonly audience: string | null;
  readonly deviceId: string | null;
}

/** A stored record that is not one this app writes. */
export class TokenRecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TokenRecordFormatError";
  }
}

export function serializeTokenRecord(record: TokenRecord): string {
  const json: Record<string, unknown> = { version: 1, token: record.token };
  if (record.expiresAt !== null) json.expiresAt = Math.floor(record.expiresAt / 1000);
  if (record.audience !== null) json.audience = record.audience;
  if (record.deviceId !== null) json.deviceId = record.deviceId;
  return JSON.stringify(json);
}

/**
 * Reads a stored value: nothing for an empty one; an older plain value is the bare token;
 * a JSON value must be a version 1 record.
 */
export function parseTokenRecord(value: string | null): TokenRecord | null {
  if (!value) return null;
  if (!value.startsWith("{")) return { token: value, expiresAt: null, audience: null, deviceId: null };
  let json: unknown;
  try {
    json = JSON.parse(value);
  } catch {
    throw new TokenRecordFormatError("Invalid stored session record");
  }
  if (!isJsonObject(json)) {
    throw new TokenRecordFormatError("Invalid stored session record");
  }
  const record = json as Record<string, unknown>;
  if (record.version !== 1 || typeof record.token !== "string") {
    throw new TokenRecordFormatError("Invalid stored session record");
  }
  const { expiresAt, audience, deviceId } = record;
  const expiryOk = expiresAt === undefined || (typeof expiresAt === "number" && Number.isInteger(expiresAt));
  const textOk = (v: unknown) => v === undefined || typeof v === "string";
  if (!expiryOk || !textOk(audience) || !textOk(deviceId)) {
    throw new TokenRecordFormatError("Invalid stored session metadata");
  }
  return {
    token: record.token,
    expiresAt: expiresAt === undefined ? null : (expiresAt as number) * 1000,
    audience: (audience as string | undefined) ?? null,
    deviceId: (deviceId as string | undefined) ?? null,
  };
}
