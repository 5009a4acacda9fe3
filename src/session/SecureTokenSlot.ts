import type { SecureStore } from "../platform";
import { parseTokenRecord, serializeTokenRecord, type TokenRecord } from "./TokenRecord";

/** One key of the encrypted store holding one token record. */
export class SecureTokenSlot {
  constructor(
    private readonly store: SecureStore,
    readonly key: string,
  ) {}

  /** Fails when the value cannot be decrypted or is not a record this app writes. */
  async read(): Promise<TokenRecord | null> {
    return parseTokenRecord(await this.store.get(this.key));
  }

  write(record: TokenRecord): Promise<void> {
    return this.store.set(this.key, serializeTokenRecord(record));
  }

  clear(): Promise<void> {
    return this.store.remove(this.key);
  }
}
