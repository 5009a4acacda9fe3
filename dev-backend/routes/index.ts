import type { RouteModule } from "../router";
import { appRoutes } from "./app";

/** Every domain's routes; add a module here when a domain grows its own file. */
export const routeModules: RouteModule[] = [appRoutes];
