import { ok, type RouteModule } from "../router";

export const appRoutes: RouteModule = {
  api: {
    // The client checks only that the answer's data is an object; it keeps none of it.
    "/api.php/api/app/config": () => ok({ platform: "android", min_version: "0.0.0" }),
  },
  http: {
    "GET /api.php/api/app/ping": () => ({ status: 200, body: { ok: 1, service: "brel" } }),
  },
};
