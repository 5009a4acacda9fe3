import { type RenderResult, render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { AnalyticsFacadePort } from "../../analytics";
import { AppNotifier } from "../../common";
import type { ProjectConfig } from "../../config";
import { type AppNavigator, AppNavigatorContext, PageLifeScope } from "../../navigation";
import { RecordingNavigator } from "../../navigation/testing/RecordingNavigator";
import type { SessionController } from "../../session";
import { AppScopeProvider } from "../AppScope";
import type {
  AppControllerPort,
  AppEnvironment,
  Listenable,
  ServiceContainerPort,
  SessionPort,
} from "../appControllerPort";
import type { ServiceContainer } from "../ServiceContainer";

/** Fakes of the container's services, each checked against the members of the real one it gives. */
export type FakeServices = { readonly [K in keyof ServiceContainer]?: Partial<ServiceContainer[K]> };

/** A session fake: what the scope needs, and whichever members of the real session the page reads. */
export type FakeAppSession = SessionPort & Partial<SessionController>;

export interface AppScopeFakes {
  readonly services?: FakeServices;
  readonly session?: FakeAppSession;
  /** A `RecordingNavigator` on "/home" unless given. */
  readonly navigator?: AppNavigator;
  readonly config?: Partial<ProjectConfig>;
  readonly analytics?: AnalyticsFacadePort | null;
  readonly invitationState?: Listenable | null;
  readonly playbackController?: Listenable | null;
  readonly loginGate?: unknown;
}

class SignedOutSession extends AppNotifier implements SessionPort {
  isLoggedIn(): boolean {
    return false;
  }
}

/** A start-up controller whose start has finished, publishing the fakes. */
class ReadyController extends AppNotifier implements AppControllerPort {
  readonly phase = "ready";
  readonly errorText = null;
  readonly environment: AppEnvironment = "test";
  readonly mediaImageCache = null;
  readonly popupQueue = null;

  constructor(
    // Pages take the services they use; the fakes give those members.
    readonly services: ServiceContainerPort,
    readonly session: SessionPort,
    readonly analytics: AnalyticsFacadePort | null,
    readonly playbackController: Listenable | null,
  ) {
    super();
  }

  start(): Promise<void> {
    return Promise.resolve();
  }
}

export interface AppScopeRender<N extends AppNavigator> extends RenderResult {
  readonly navigator: N;
  readonly controller: AppControllerPort;
  /** Renders the page again, shown or covered (as a page under another one, or a tab not shown). */
  show(shown: boolean): void;
}

/**
 * Renders `page` as the app does, inside the app scope built from the fakes, below a navigator and
 * a page scope (shown at first).
 */
export function renderInAppScope<N extends AppNavigator = RecordingNavigator>(
  page: ReactNode,
  fakes: AppScopeFakes & { readonly navigator?: N } = {},
): AppScopeRender<N> {
  const navigator = (fakes.navigator ?? new RecordingNavigator()) as N;
  const controller = new ReadyController(
    (fakes.services ?? {}) as ServiceContainerPort,
    fakes.session ?? new SignedOutSession(),
    fakes.analytics ?? null,
    fakes.playbackController ?? null,
  );
  const config = (fakes.config ?? {}) as ProjectConfig;
  const inScope = (shown: boolean) => (
    <AppScopeProvider
      config={config}
      controller={controller}
      invitationState={fakes.invitationState ?? null}
      createLoginGate={() => fakes.loginGate ?? null}
    >
      <AppNavigatorContext value={navigator}>
        <PageLifeScope shown={shown}>{page}</PageLifeScope>
      </AppNavigatorContext>
    </AppScopeProvider>
  );
  const view = render(inScope(true));
  return { ...view, navigator, controller, show: (shown) => view.rerender(inScope(shown)) };
}
