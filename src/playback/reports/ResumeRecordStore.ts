import { StoreNamespace } from "../../common";
import type { KeyValueStore } from "../../platform";
import {
  type PlaybackResumeRecord,
  parseResumeRecord,
  RESUME_KEY_PREFIX,
  resumeRecordKey,
  storedResumeRecord,
} from "./PlaybackResumeRecord";

/** Records kept on the device across all accounts; the least recently written go first. */
export const RESUME_RECORD_LIMIT = 200;

/**
 * The local resume records, one per account and drama, under the container's namespace followed
 * by ".player". Writes run one after another and a read waits for the writes queued before it.
 * Nothing else ever removes a record, so the store keeps at most `RESUME_RECORD_LIMIT` of them.
 */
export class ResumeRecordStore {
  private readonly namespace: StoreNamespace;
  private chain: Promise<void> = Promise.resolve();
  /** Record name → last write time, oldest first; loaded on the first write. */
  private index: Map<string, number> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    containerPrefix: string,
    private readonly limit = RESUME_RECORD_LIMIT,
  ) {
    this.namespace = new StoreNamespace(store, `${containerPrefix}.player`);
  }

  /** Completes when this write has ended and fails when it failed; later writes still run. */
  write(record: PlaybackResumeRecord, owner: string): Promise<void> {
    const run = this.chain.then(() => this.writeNow(record, owner));
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** The record of the drama for the owner; none when missing, unreadable or of another drama. */
  async readResumeRecord(dramaId: number, owner: string): Promise<PlaybackResumeRecord | null> {
    await this.chain;
    try {
      const map = await this.namespace.readJsonRecord(resumeRecordKey(owner, dramaId));
      if (map === null) return null;
      const record = parseResumeRecord(map);
      return record.dramaId === dramaId ? record : null;
    } catch {
      return null;
    }
  }

  private async writeNow(record: PlaybackResumeRecord, owner: string): Promise<void> {
    const name = resumeRecordKey(owner, record.dramaId);
    await this.namespace.writeJsonRecord(name, storedResumeRecord(record));
    const index = await this.loadIndex();
    index.delete(name);
    index.set(name, record.updatedAtMs);
    await this.prune(index);
  }

  private async loadIndex(): Promise<Map<string, number>> {
    if (this.index) return this.index;
    const full = this.namespace.namespacedKey(RESUME_KEY_PREFIX);
    const names = (await this.store.keys(full)).map((key) => key.slice(this.namespace.prefix.length + 1));
    const dated = await Promise.all(
      names.map(async (name) => {
        try {
          const map = await this.namespace.readJsonRecord(name);
          return [name, map === null ? 0 : parseResumeRecord(map).updatedAtMs] as const;
        } catch {
          // Unreadable records are the first to go.
          return [name, 0] as const;
        }
      }),
    );
    dated.sort((a, b) => a[1] - b[1]);
    this.index ??= new Map(dated);
    return this.index;
  }

  private async prune(index: Map<string, number>): Promise<void> {
    while (index.size > this.limit) {
      const oldest = index.keys().next().value as string;
      index.delete(oldest);
      try {
        await this.namespace.removeJsonRecord(oldest);
      } catch {
        // A record the preferences would not remove stays; the next overflow tries the next one.
      }
    }
  }
}
