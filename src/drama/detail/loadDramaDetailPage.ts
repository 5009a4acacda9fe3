/** The detail page's code: its own chunk, fetched when the page is first shown. */
export const loadDramaDetailPage = () => import("./DramaDetailPage");
