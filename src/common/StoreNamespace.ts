import { isJsonObject } from "../api";
import type { KeyValueStore } from "../platform";

/** A stored record that is not a JSON object. */
export class LocalDataFormatError extends Error {
  constructor(message = "本地数据格式无效") {
    super(message);
    this.name = "LocalDataFormatError";
  }
}

/** The preferences refused to save or remove a record. */
export class LocalDataStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LocalDataStateError";
  }
}

/**
 * Small JSON records under one dotted key prefix, so stores of different features, accounts and
 * environments never share a key.
 */
export class StoreNamespace {
  constructor(
    private readonly store: KeyValueStore,
    readonly prefix: string,
  ) {}

  namespacedKey(name: string): string {
    return `${this.prefix}.${name}`;
  }

  /** null when nothing is stored; a stored text that is not JSON fails with the parser's error. */
  async readJsonRecord(name: string): Promise<Record<string, unknown> | null> {
    const text = await this.store.get(this.namespacedKey(name));
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new LocalDataFormatError();
    return value as Record<string, unknown>;
  }

  async writeJsonRecord(name: string, record: Readonly<Record<string, unknown>>): Promise<void> {
    const text = JSON.stringify(record);
    try {
      await this.store.set(this.namespacedKey(name), text);
    } catch {
      throw new LocalDataStateError("无法保存本地数据");
    }
  }

  async removeJsonRecord(name: string): Promise<void> {
    try {
      await this.store.remove(this.namespacedKey(name));
    } catch {
      throw new LocalDataStateError("无法清理本地数据");
    }
  }
}
