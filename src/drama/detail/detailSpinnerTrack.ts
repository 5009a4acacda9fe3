/** The drama page's rings (first load, pull to refresh) sit on a fainter track than the app's usual one. */
export const DETAIL_SPINNER_TRACK = "var(--color-white-a16)";
