/**
 * Every location of the app: the tab branches, and the routes each feature declares in its own
 * routes file (path, page, parameters). The app adds the pages it binds to its own services.
 */
import type { ReactNode } from "react";
import { accountRoutes } from "../../account/accountRoutes";
import { commerceRoutes } from "../../commerce/commerceRoutes";
import { discoveryRoutes } from "../../discovery/discoveryRoutes";
import { dramaRoutes } from "../../drama/dramaRoutes";
import { invitationRoutes } from "../../invitations/invitationRoutes";
import type { RouteDeclaration, RouteState } from "../../navigation";
import { playbackRoutes } from "../../playback/playbackRoutes";
import { FeedbackRoute } from "./FeedbackRoute";
import {
  InvitationActivityRoute,
  InvitationRecordsRoute,
  InvitationResolveRoute,
  InvitationShareRoute,
  LoginRoute,
  MineInviteRoute,
} from "./invitationRoutePages";
import { DramaLandscapeRoute, DramaPlayerRoute, onDemandPage } from "./lazyPages";
import { RoutePlaceholder } from "./RoutePlaceholder";
import { tabRoutes } from "./tabRoutes";

export interface RouteEntry {
  readonly path: string;
  readonly name: string;
  /** The page; undefined when the location names nothing (it then shows the unknown-location page). */
  readonly page: (state: RouteState) => ReactNode | undefined;
  /** A page that does not hide the one below: it fades in over a dimming barrier. */
  readonly overlay?: boolean;
}

export const TAB_ROUTES = (Object.keys(tabRoutes) as (keyof typeof tabRoutes)[]).map((name) => ({
  name,
  path: tabRoutes[name].path,
}));

/** The feature routes, on top of the tab shell, in table order. */
const featureRoutes = {
  ...discoveryRoutes,
  ...accountRoutes,
  ...dramaRoutes,
  ...playbackRoutes,
  ...commerceRoutes,
  ...invitationRoutes,
};

/** Every named route: what the typed navigator (`pushNamed`, `goNamed`…) accepts. */
export const APP_ROUTES = { ...tabRoutes, ...featureRoutes };

declare module "../../navigation/routeRegistry" {
  interface RouteRegistry {
    readonly routes: typeof APP_ROUTES;
  }
}

type FeatureRouteName = keyof typeof featureRoutes;
type PropsOf<N extends FeatureRouteName> =
  (typeof featureRoutes)[N] extends RouteDeclaration<string, unknown, unknown, infer P> ? P : never;

/** The pages the app binds itself: the player on its playback controller, login and invitations on its services. */
const APP_PAGES: { readonly [N in FeatureRouteName]?: (props: PropsOf<N>) => ReactNode } = {
  feedback: () => <FeedbackRoute />,
  login: (props) => <LoginRoute {...props} />,
  register: (props) => <LoginRoute {...props} />,
  dramaPlayer: (props) => <DramaPlayerRoute {...props} />,
  dramaLandscapePlayer: (props) => <DramaLandscapeRoute {...props} />,
  invite: () => <MineInviteRoute />,
  invitationActivity: (props) => <InvitationActivityRoute {...props} />,
  invitationShare: (props) => <InvitationShareRoute {...props} />,
  invitationRecords: (props) => <InvitationRecordsRoute {...props} />,
  invitationResolve: (props) => <InvitationResolveRoute {...props} />,
};

export const NOT_FOUND_TITLE = "页面不存在";

// biome-ignore lint/suspicious/noExplicitAny: one renderer for every declaration's own props
type AnyDeclaration = RouteDeclaration<string, unknown, unknown, any>;

function pageRenderer(name: string, declaration: AnyDeclaration): (props: object) => ReactNode {
  const { page } = declaration;
  switch (page.kind) {
    case "component": {
      const Page = page.component;
      return (props) => <Page {...props} />;
    }
    case "chunk": {
      const Page = onDemandPage(page);
      return (props) => <Page {...props} />;
    }
    case "placeholder":
      return () => <RoutePlaceholder title={page.title} />;
    case "app": {
      const bound = (APP_PAGES as Record<string, ((props: object) => ReactNode) | undefined>)[name];
      if (!bound) throw new Error(`Route ${name} needs a page of the app`);
      return bound;
    }
  }
}

function entryOf(name: string, declaration: AnyDeclaration): RouteEntry {
  const render = pageRenderer(name, declaration);
  return {
    path: declaration.path,
    name,
    page: (state) => {
      const props = declaration.props ? declaration.props(state) : {};
      return props === undefined ? undefined : render(props);
    },
    ...(declaration.overlay ? { overlay: true } : {}),
  };
}

export const FEATURE_ROUTES: readonly RouteEntry[] = Object.entries(featureRoutes).map(
  ([name, declaration]) => entryOf(name, declaration as AnyDeclaration),
);
