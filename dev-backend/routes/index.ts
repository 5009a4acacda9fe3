import type { RouteModule } from "../router";
import { accountRoutes } from "./accounts";
import { appRoutes } from "./app";
import { catalogueRoutes } from "./catalogue";
import { commentRoutes } from "./comments";
import { interactionRoutes } from "./interactions";
import { recommendRoutes } from "./recommend";

/** Every domain's routes; add a module here when a domain grows its own file. */
export const routeModules: RouteModule[] = [
  appRoutes,
  accountRoutes,
  recommendRoutes,
  catalogueRoutes,
  interactionRoutes,
  commentRoutes,
];
