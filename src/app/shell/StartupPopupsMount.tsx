import type { ReactNode } from "react";
import { StartupMessagesHost } from "../../discovery/views";
import { type AppNavigator, NO_POPUPS_PENDING, ShellStateContext } from "../../navigation";
import { useAppServices, useListenable } from "../../services";
import { AppController } from "../startup/AppController";

/** The start-up popup host over the pages, bound to this start's controller, store and user. */
export function StartupPopupsMount({
  navigator,
  children,
}: {
  navigator: AppNavigator;
  children: ReactNode;
}) {
  const { controller, services, session, config } = useAppServices();
  useListenable(session);
  if (!(controller instanceof AppController) || !services) {
    return <ShellStateContext value={NO_POPUPS_PENDING}>{children}</ShellStateContext>;
  }
  return (
    <StartupMessagesHost
      messages={controller.startupMessages}
      queue={controller.popupQueue}
      navigator={navigator}
      store={services.platform.keyValueStore}
      scopeKey={services.scopeKey}
      userId={session?.user?.id || null}
      mock={config.useMockData}
    >
      {children}
    </StartupMessagesHost>
  );
}
