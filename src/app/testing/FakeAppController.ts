import { type AnalyticsFacadePort, reportPageView } from "../../analytics";
import { AppNotifier } from "../../common";
import type {
  AppControllerPort,
  AppEnvironment,
  BootstrapPhase,
  ServiceContainerPort,
  SessionPort,
} from "../../services";

/** Records every event, and keeps the page key as the real facade does. */
export class RecordingAnalytics implements AnalyticsFacadePort {
  readonly events: { name: string; fields: Readonly<Record<string, unknown>> }[] = [];
  currentPageKey = "";
  disposed = false;

  recordEvent(name: string, fields: Readonly<Record<string, unknown>>): void {
    this.events.push({ name, fields });
  }

  reportPageView(location: string, referrer?: string): void {
    reportPageView(this, location, referrer);
  }
}

export class FakeSession extends AppNotifier implements SessionPort {
  constructor(private loggedIn = false) {
    super();
  }
  isLoggedIn(): boolean {
    return this.loggedIn;
  }
  setLoggedIn(value: boolean): void {
    this.loggedIn = value;
    this.notify();
  }
}

/** A start-up controller whose starts the test ends by hand (`succeed`, `fail`). */
export class FakeAppController extends AppNotifier implements AppControllerPort {
  phase: BootstrapPhase = "choosingEnvironment";
  errorText: string | null = null;
  environment: AppEnvironment = "production";
  services: ServiceContainerPort | null = null;
  session: SessionPort | null = null;
  analytics: AnalyticsFacadePort | null = null;
  mediaImageCache: unknown = null;
  popupQueue: unknown = null;
  playbackController = null;
  startCalls = 0;

  /** As the real controller: ignored while a start runs. */
  start(environment: AppEnvironment): Promise<void> {
    if (this.phase === "loading" || this.disposed) return Promise.resolve();
    this.startCalls++;
    this.environment = environment;
    this.phase = "loading";
    this.errorText = null;
    this.notify();
    return Promise.resolve();
  }

  succeed({
    analytics = new RecordingAnalytics(),
    session = new FakeSession(),
  }: {
    analytics?: AnalyticsFacadePort | null;
    session?: SessionPort;
  } = {}): void {
    this.services = {};
    this.session = session;
    this.analytics = analytics;
    this.phase = "ready";
    this.notify();
  }

  /** A notification that changes nothing the boot view shows (as the controller's later loads do). */
  notifyUnchanged(): void {
    this.notify();
  }

  fail(errorText: string | null): void {
    this.phase = "failed";
    this.errorText = errorText;
    this.notify();
  }
}
