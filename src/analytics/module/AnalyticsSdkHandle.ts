import type { AnalyticsBackend, AnalyticsStartOptions } from "../AnalyticsFacade";
import { AnalyticsStateError } from "../AnalyticsFacade";
import type { AnalyticsSdk } from "./AnalyticsSdk";

const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** Per module: the handle that owns it and the one chain all handles' starts and stops run on. */
interface ModuleOwnership {
  current: AnalyticsSdkHandle | null;
  chain: Promise<unknown>;
}

const ownerships = new WeakMap<AnalyticsSdk, ModuleOwnership>();

function ownershipOf(sdk: AnalyticsSdk): ModuleOwnership {
  let ownership = ownerships.get(sdk);
  if (!ownership) {
    ownership = { current: null, chain: Promise.resolve() };
    ownerships.set(sdk, ownership);
  }
  return ownership;
}

/** Runs `operation` after every earlier start or stop of the module, whether that one failed or not. */
function runSerialized<T>(ownership: ModuleOwnership, operation: () => Promise<T>): Promise<T> {
  const result = ownership.chain.then(operation, operation);
  ownership.chain = result.catch(() => undefined);
  return result;
}

/**
 * The facade's handle on the one analytics module of the process. Of all handles on a module
 * only the current one reaches it; a new start takes the module over from the previous handle,
 * whose module is disposed first.
 */
export class AnalyticsSdkHandle implements AnalyticsBackend {
  private revoked = false;
  private stopping: Promise<void> | null = null;
  private readonly ownership: ModuleOwnership;

  constructor(private readonly sdk: AnalyticsSdk) {
    this.ownership = ownershipOf(sdk);
  }

  /** This handle owns the module and was not revoked since its start. */
  isCurrent(): boolean {
    return !this.revoked && this.ownership.current === this;
  }

  start(options: AnalyticsStartOptions, userId: string | null): Promise<void> {
    this.revoked = false;
    this.stopping = null;
    const { sdk, ownership } = this;
    return runSerialized(ownership, async () => {
      if (this.revoked) throw new AnalyticsStateError("Analytics initialization was revoked.");
      const previous = ownership.current;
      if (previous && previous !== this) {
        previous.revoke();
        await sdk.dispose().finally(() => {
          if (ownership.current === previous) ownership.current = null;
        });
      }
      if (this.revoked) throw new AnalyticsStateError("Analytics initialization was revoked.");
      ownership.current = this;
      sdk.pages.setManualPageMode(true);
      if (userId === null) sdk.clearAnalyticsUserId();
      else sdk.setAnalyticsUserId(userId);
      await sdk.init(options.appId, options.appVersion, options.encryptedConfig, userId ?? "");
      const params = sdk.context.getParams(["app_id", "device_id"]);
      if (params.app_id !== options.appId || !DEVICE_ID.test(params.device_id ?? ""))
        throw new AnalyticsStateError("Analytics device context is unavailable.");
    });
  }

  /** Nothing more reaches the module; a strict module that this handle owns drops what it holds. */
  revoke(resetModule = true): void {
    this.revoked = true;
    if (resetModule && this.ownership.current === this && this.sdk.strict) this.sdk.resetForNewGeneration();
  }

  /** A revocation: the module resets and drops what it holds. */
  shutdown(): Promise<void> {
    return this.stop(false);
  }

  /** The app leaving: the last summary and one bounded upload go out before the reset. */
  shutdownForExit(): Promise<void> {
    return this.stop(true);
  }

  private stop(finalFlush: boolean): Promise<void> {
    if (!this.stopping) {
      this.revoke(!finalFlush);
      const { sdk, ownership } = this;
      this.stopping = runSerialized(ownership, async () => {
        if (ownership.current !== this) return;
        try {
          await sdk.dispose({ finalFlush });
        } finally {
          if (ownership.current === this) ownership.current = null;
        }
      });
    }
    return this.stopping;
  }

  setUserId(userId: string): void {
    if (this.isCurrent()) this.sdk.setAnalyticsUserId(userId);
  }

  async clearUser(): Promise<void> {
    if (this.isCurrent()) this.sdk.clearAnalyticsUserId();
  }

  forward(name: string, properties: Readonly<Record<string, unknown>>): void {
    if (this.isCurrent()) this.sdk.forwardAppEvent(name, properties);
  }

  contextParams(): Readonly<Record<string, unknown>> {
    return this.isCurrent() ? this.sdk.context.getParams() : {};
  }

  adSdkContext(): Readonly<Record<string, unknown>> {
    if (!this.isCurrent()) return {};
    const context = this.sdk.context;
    return {
      media_info: context.adSdkMediaInfo(),
      device_id_info: { device_id: context.deviceId, device_fingerprint: context.deviceFingerprint },
      device_hardware_info: context.adSdkDeviceInfo(),
      network_info: context.adSdkNetworkInfo(),
    };
  }
}
