import type { RouteModule } from "../router";
import { accountRoutes } from "./accounts";
import { appRoutes } from "./app";
import { catalogueRoutes } from "./catalogue";
import { commentRoutes } from "./comments";
import { commerceRoutes } from "./commerce";
import { eventTrackingRoutes } from "./eventTracking";
import { interactionRoutes } from "./interactions";
import { playReportRoutes } from "./playReports";
import { recommendRoutes } from "./recommend";
import { startupRoutes } from "./startup";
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
  startupRoutes,
  commerceRoutes,
  urgeRoutes,
  eventTrackingRoutes,
];
