import { base64, type KeyValueStore, webCrypto } from "../platform";
import { ApiUsageError } from "./errors";

export const INSTALL_ID_KEY = "brel.installation.device_id";
const INSTALL_ID = /^[A-Za-z0-9_-]{8,64}$/;

export interface InstallRecord {
  platformKind: "android";
  installId: string;
  version: string | null;
}

export interface InstallIdStoreOptions {
  store: KeyValueStore;
  /** An id another module already keeps for this device (the analytics "device_id"). */
  idProvider?: () => Promise<string | null | undefined>;
  version?: string | null;
  randomBytes?: (length: number) => Uint8Array;
}

// One chain for every store in the process, so two loads never create two ids.
let storageChain: Promise<unknown> = Promise.resolve();

function queueStorageStep<T>(step: () => Promise<T>): Promise<T> {
  const run = storageChain.then(step, step);
  storageChain = run.catch(() => {});
  return run;
}

/** The install id every request carries as "device_id" and "oauth_id". */
export class InstallIdStore {
  private cached: Promise<InstallRecord> | null = null;

  constructor(private options: InstallIdStoreOptions) {}

  /** Shared by every caller; a failure is forgotten so the next call tries again. */
  loadInstallId(): Promise<InstallRecord> {
    if (!this.cached) {
      const load = this.load();
      this.cached = load;
      load.catch(() => {
        if (this.cached === load) this.cached = null;
      });
    }
    return this.cached;
  }

  private async load(): Promise<InstallRecord> {
    const { store } = this.options;
    let provided: string | null = null;
    try {
      const answer = await this.options.idProvider?.();
      if (typeof answer === "string") provided = answer;
    } catch {
      // a provider that fails counts as no answer
    }
    let installId: string;
    if (provided !== null && INSTALL_ID.test(provided)) {
      const id = provided;
      await queueStorageStep(async () => {
        if ((await store.get(INSTALL_ID_KEY)) !== id) await store.set(INSTALL_ID_KEY, id);
      }).catch(() => {});
      installId = id;
    } else {
      installId = await queueStorageStep(async () => {
        const stored = await store.get(INSTALL_ID_KEY);
        if (stored !== null && INSTALL_ID.test(stored)) return stored;
        const random = this.options.randomBytes ?? webCrypto.randomBytes;
        const fresh = `brel_${base64.encodeUrlSafe(random(18))}`;
        try {
          await store.set(INSTALL_ID_KEY, fresh);
        } catch {
          throw new ApiUsageError("安装标识保存失败，请重试");
        }
        return fresh;
      });
    }
    const version = this.options.version?.trim();
    return { platformKind: "android", installId, version: version ? version : null };
  }
}
