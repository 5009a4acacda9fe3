import type { RouteModule } from "../router";

export const appRoutes: RouteModule = {
  http: {
    "GET /api.php/api/app/ping": () => ({ status: 200, body: { ok: 1, service: "brel" } }),
  },
};
