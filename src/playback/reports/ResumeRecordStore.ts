import { StoreNamespace } from "../../common";
import type { KeyValueStore } from "../../platform";
import {
  type PlaybackResumeRecord,
  parseResumeRecord,
  resumeRecordKey,
  storedResumeRecord,
} from "./PlaybackResumeRecord";

/**
 * The local resume records, one per account and drama, under the container's namespace followed
 * by ".player". Writes run one after another and a read waits for the writes queued before it.
 * A record is only ever replaced by a newer one of the same account and drama: never removed or
 * pruned, and a write touches no other record.
 */
export class ResumeRecordStore {
  private readonly namespace: StoreNamespace;
  private chain: Promise<void> = Promise.resolve();

  constructor(store: KeyValueStore, containerPrefix: string) {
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
    await this.namespace.writeJsonRecord(resumeRecordKey(owner, record.dramaId), storedResumeRecord(record));
  }
}
