import { ANALYTICS_CHANNEL, type FileStore, type NativeBridge, writeWhenIdle } from "../../platform";
import { newUuidV4 } from "../events/newUuidV4";
import { computeDeviceFingerprint, type PayloadMap } from "./sdkInitPayload";

export const DEVICE_ID_FILE = "analytics_device_id.txt";
export const DEVICE_FINGERPRINT_FILE = "analytics_device_fingerprint.txt";
export const ACTIVATION_TIME_FILE = "analytics_sdk_activation_time.txt";

/** One fingerprint resolution at a time in the whole process. */
let fingerprintLock: Promise<unknown> = Promise.resolve();

export interface DeviceIdentityOptions {
  files: FileStore;
  native: NativeBridge;
  /** Epoch milliseconds. */
  now?: () => number;
  newId?: () => string;
}

async function readTrimmed(files: FileStore, name: string): Promise<string> {
  try {
    return ((await files.readText(name)) ?? "").trim();
  } catch {
    return "";
  }
}

async function tryWrite(files: FileStore, name: string, text: string): Promise<boolean> {
  try {
    await files.write(name, text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The device's identity across runs: its id, activation time and fingerprint, each in a small file.
 * No operation throws; each answers its fallback ("", 0, {}).
 */
export class DeviceIdentity {
  private readonly files: FileStore;
  private readonly native: NativeBridge;
  private readonly now: () => number;
  private readonly newId: () => string;
  /** Reads made ahead (the start's, and the fingerprint's before its resolution), each taken once. */
  private readonly readsAhead = new Map<string, Promise<string | null>>();

  constructor(options: DeviceIdentityOptions) {
    this.files = options.files;
    this.native = options.native;
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? (() => newUuidV4());
  }

  /**
   * A start needs all three files: they are read side by side as it begins instead of one after
   * another at its steps. Only these operations write them, each after taking its read.
   */
  readIdentityFilesAhead(): void {
    for (const name of [DEVICE_ID_FILE, DEVICE_FINGERPRINT_FILE, ACTIVATION_TIME_FILE]) {
      const read = this.files.readText(name).then(
        (text) => (text ?? "").trim(),
        () => null,
      );
      this.readsAhead.set(name, read);
    }
  }

  /** The file's trimmed text, from the read made ahead when it succeeded; null when reading fails. */
  private async readIdentityFile(name: string): Promise<string | null> {
    const ahead = this.readsAhead.get(name);
    this.readsAhead.delete(name);
    const text = ahead ? await ahead : null;
    if (text !== null) return text;
    try {
      return ((await this.files.readText(name)) ?? "").trim();
    } catch {
      return null;
    }
  }

  /** The native side's id when it gives one (not written); else the file's; else a new UUID, written. */
  async resolveDeviceId(): Promise<string> {
    try {
      const answer = await this.native.invokeMethod(ANALYTICS_CHANNEL, "getDeviceId");
      if (typeof answer === "string" && answer.trim() !== "") return answer.trim();
    } catch {
      // no native id: the file's or a new one
    }
    try {
      const stored = (await this.readIdentityFile(DEVICE_ID_FILE)) ?? "";
      if (stored !== "") return stored;
      const id = this.newId();
      // Used at once and waited for by nothing: it is written when the page is idle, and any
      // later read of the file comes after the write.
      void writeWhenIdle(this.files, DEVICE_ID_FILE, id).catch(() => undefined);
      return id;
    } catch {
      return "";
    }
  }

  /** Whole seconds since the epoch of the first start; a file without a positive integer is renewed. */
  async resolveActivationTime(): Promise<number> {
    try {
      const stored = (await this.readIdentityFile(ACTIVATION_TIME_FILE)) ?? "";
      if (/^[+-]?\d+$/.test(stored) && Number(stored) > 0) return Number(stored);
      const seconds = Math.floor(this.now() / 1000);
      void writeWhenIdle(this.files, ACTIVATION_TIME_FILE, String(seconds)).catch(() => undefined);
      return seconds;
    } catch {
      return 0;
    }
  }

  /** The native side's sdk_init fields without null entries; {} on any failure. */
  async fetchNativePlatformFields(): Promise<PayloadMap> {
    try {
      const answer = await this.native.invokeMethod(ANALYTICS_CHANNEL, "getSdkInitPlatformFields");
      if (answer === null || typeof answer !== "object" || Array.isArray(answer)) return {};
      const out: PayloadMap = {};
      for (const [key, value] of Object.entries(answer as PayloadMap)) if (value !== null) out[key] = value;
      return out;
    } catch {
      return {};
    }
  }

  /**
   * The one-off facts: the package name (when known) and the native fields on top. A browser
   * cannot read the hardware and build facts, so those stay absent.
   */
  async collectSdkInitFields(packageName: string): Promise<PayloadMap> {
    const fields: PayloadMap = {};
    if (packageName !== "") {
      fields.package_name = packageName;
      fields.bundle_id = packageName;
    }
    return { ...fields, ...(await this.fetchNativePlatformFields()) };
  }

  async readPersistedFingerprint(): Promise<string> {
    const text = await this.readIdentityFile(DEVICE_FINGERPRINT_FILE);
    // Kept for the resolution that follows it at the start; after a failed read it reads itself.
    if (text !== null) this.readsAhead.set(DEVICE_FINGERPRINT_FILE, Promise.resolve(text));
    return text ?? "";
  }

  /**
   * The persisted fingerprint, else a new one that was written and read back; "" otherwise. A
   * start reads the file just before and only this module writes it, so that read is taken
   * instead of a second one.
   */
  resolveDeviceFingerprint(payload: PayloadMap): Promise<string> {
    const run = fingerprintLock.then(async () => {
      try {
        const persisted = await this.readIdentityFile(DEVICE_FINGERPRINT_FILE);
        if (persisted === null) return "";
        if (persisted !== "") return persisted;
        const computed = await computeDeviceFingerprint(payload);
        if (computed === "") return "";
        if (!(await tryWrite(this.files, DEVICE_FINGERPRINT_FILE, computed))) return "";
        return (await readTrimmed(this.files, DEVICE_FINGERPRINT_FILE)) === computed ? computed : "";
      } catch {
        return "";
      }
    });
    fingerprintLock = run;
    return run;
  }
}
