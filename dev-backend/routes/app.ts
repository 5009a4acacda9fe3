import { ok, type RouteModule } from "../router";

export const appRoutes: RouteModule = {
  api: {
    // The client checks only that the answer's data is an object; it keeps none of it.
    "/api.php/api/app/config": () => ok({ platform: "android", min_version: "0.0.0" }),
    // The mine tab's banners; the one without an image is for the client to leave out.
    "/api.php/api/app/profileBanner": () =>
      ok({
        items: [
          {
            id: 1,
            title: "邀请好友",
            image_url: "/media/covers/cover-2.jpg",
            target_type: "route",
            target_value: "/invitation",
          },
          { id: 2, title: "空白", image_url: "  ", target_type: "", target_value: "" },
        ],
      }),
  },
  http: {
    "GET /api.php/api/app/ping": () => ({ status: 200, body: { ok: 1, service: "brel" } }),
  },
};
