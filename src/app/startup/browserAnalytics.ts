import {
  AnalyticsFacade,
  AnalyticsSdk,
  AnalyticsSdkHandle,
  appLifecycleBinding,
  browserDeviceSources,
  browserSensorSources,
  createFetchBatchTransport,
} from "../../analytics";
import { type ProjectConfig, readAnalyticsReportSettings } from "../../config";
import {
  browserPackageInfo,
  createBrowserAppLifecycle,
  createBrowserFileStore,
  createBrowserNativeBridge,
  type IdleWriteFileStore,
  idleWriteFileStore,
} from "../../platform";

let processSdk: AnalyticsSdk | null = null;
let processFiles: IdleWriteFileStore | null = null;

/** The analytics module's files; its writes that nothing waits for go out when the page is idle. */
const analyticsFiles = (): IdleWriteFileStore => {
  if (processFiles) return processFiles;
  const files = idleWriteFileStore(createBrowserFileStore());
  // A page hidden (closed, switched away) may never see its idle time: what is held goes out now,
  // so a new device id is kept by the next start.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") files.writeHeldNow();
  });
  processFiles = files;
  return files;
};

/**
 * Keeps the analytics module's idle writes back until the function it gives is called: the app's
 * first start holds them until it is published, so they do not go out in its waits on the network.
 */
export const holdAnalyticsFileWrites = (): (() => void) => analyticsFiles().holdIdleWrites();

/** The analytics module's navigator observer, once the module exists. */
export function browserAnalyticsPageObserver() {
  return processSdk?.pages.createPageObserver() ?? null;
}

/**
 * The facade of each start on the process's one analytics module. A build without the
 * configuration key or the report settings gets the inactive facade.
 */
export function browserAnalyticsFactory(config: ProjectConfig): () => AnalyticsFacade {
  return () => {
    try {
      if (config.sspConfigKeyBase64 === "") throw new Error("no configuration key");
      processSdk ??= createAnalyticsSdk(config);
      return new AnalyticsFacade({ maxEvents: 200, backend: new AnalyticsSdkHandle(processSdk) });
    } catch {
      return new AnalyticsFacade({ maxEvents: 200 });
    }
  };
}

function createAnalyticsSdk(config: ProjectConfig): AnalyticsSdk {
  const files = analyticsFiles();
  // Opened while the ad-service configuration is on its way: the module's start begins with file
  // work that would otherwise wait for the folder first.
  files.open().catch(() => undefined);
  return new AnalyticsSdk({
    files,
    native: createBrowserNativeBridge(),
    transport: createFetchBatchTransport(),
    reportKey: config.sspConfigKeyBase64,
    fallback: readAnalyticsReportSettings(),
    packageName: browserPackageInfo().packageName,
    win: window,
    lifecycle: appLifecycleBinding(createBrowserAppLifecycle(window)),
    deviceSources: browserDeviceSources(window),
    sensorSources: browserSensorSources(window),
  });
}
