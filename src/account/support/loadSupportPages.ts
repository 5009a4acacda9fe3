/** The customer service and feedback pages' code: one chunk, fetched when one is first shown. */
export const loadSupportPages = () => import("./supportPages");
