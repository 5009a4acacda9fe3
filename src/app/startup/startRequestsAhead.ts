import { ApiLineProber, type ApiLineSettings, type AppEnvironment } from "../../api";
import type { ProjectConfig } from "../../config";
import { SspConfigLoader, type SspConfigResult } from "../../sspConfig";
import { protocolProblem } from "./protocolProblem";

/**
 * The first start's two opening requests, the line probe and the ad-service configuration,
 * need nothing but the configuration: they are sent as soon as it is read, while the start's
 * own code is still on its way, and the first start takes their answers in its usual steps.
 */
export interface StartRequestsAhead {
  readonly environment: AppEnvironment;
  /** The line the probe is finding. */
  readonly line: Promise<string>;
  readonly sspConfig: Promise<SspConfigResult>;
}

/** Null where the start sends no request at all (mock data, unusable protocol settings). */
export function sendStartRequestsAhead(config: ProjectConfig): StartRequestsAhead | null {
  if (config.useMockData || protocolProblem(config.apiProtocol) !== null) return null;
  const environment: AppEnvironment = config.useTestApiByDefault ? "test" : "production";
  const line = new ApiLineProber().probe(config, environment);
  line.catch(() => undefined); // the start's client hears of a failure
  const loader = new SspConfigLoader({ resolveBaseUrl: () => line, appCode: config.appCode });
  const sspConfig = loader.load(); // never fails: a failure is a reason
  void sspConfig.then(() => loader.cancelSspConfigLoad());
  return { environment, line, sspConfig };
}

/**
 * A prober whose first probe answers with the line already being found, when it is for the
 * same settings and environment; every later probe (after a failure, or of a retry) is its own.
 */
export function proberTakingAhead(
  ahead: StartRequestsAhead,
  prober: Pick<ApiLineProber, "probe"> = new ApiLineProber(),
): Pick<ApiLineProber, "probe"> {
  let pending: Promise<string> | null = ahead.line;
  return {
    probe(settings: ApiLineSettings, environment: AppEnvironment) {
      const taken = pending;
      pending = null;
      return taken && environment === ahead.environment ? taken : prober.probe(settings, environment);
    },
  };
}
