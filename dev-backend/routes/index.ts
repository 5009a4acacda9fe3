import type { RouteModule } from "../router";
import { accountRoutes } from "./accounts";
import { adRoutes } from "./ads";
import { appRoutes } from "./app";
import { catalogueRoutes } from "./catalogue";
import { commentRoutes } from "./comments";
import { commerceRoutes } from "./commerce";
import { eventTrackingRoutes } from "./eventTracking";
import { feedRoutes } from "./feed";
import { interactionRoutes } from "./interactions";
import { invitationRoutes } from "./invitations";
import { inviteLinkRoutes } from "./inviteLinks";
import { libraryRoutes } from "./library";
import { playReportRoutes } from "./playReports";
import { recommendRoutes } from "./recommend";
import { searchRoutes } from "./search";
import { startupRoutes } from "./startup";
import { supportRoutes } from "./support";
import { theaterRoutes } from "./theater";
import { uploadRoutes } from "./uploads";
import { urgeRoutes } from "./urge";

/** Every domain's routes; add a module here when a domain grows its own file. */
export const routeModules: RouteModule[] = [
  appRoutes,
  commentRoutes,
  accountRoutes,
  recommendRoutes,
  catalogueRoutes,
  interactionRoutes,
  playReportRoutes,
  libraryRoutes,
  startupRoutes,
  commerceRoutes,
  urgeRoutes,
  invitationRoutes,
  feedRoutes,
  theaterRoutes,
  searchRoutes,
  adRoutes,
  inviteLinkRoutes,
  eventTrackingRoutes,
  uploadRoutes,
  supportRoutes,
];
