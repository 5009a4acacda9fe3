/** The login page's code: its own chunk, fetched when the page is first shown. */
export const loadLoginPage = () => import("./LoginPage");
