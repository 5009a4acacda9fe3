import { appPage, route } from "../../navigation";

/** The four tab branches, in bar order; the tab shell draws their pages. */
export const tabRoutes = {
  home: route()({ path: "/home", page: appPage() }),
  theater: route()({ path: "/theater", page: appPage() }),
  wishlist: route()({ path: "/wishlist", page: appPage() }),
  mine: route()({ path: "/mine", page: appPage() }),
};

/** The site root only ever leads to the home tab, so it counts as home. */
export const isHomePath = (at: string): boolean => at === "" || at === "/" || at === tabRoutes.home.path;
