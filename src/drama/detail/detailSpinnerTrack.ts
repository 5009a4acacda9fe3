/** The drama page's rings (first load, pull to refresh) sit on a fainter track than the app's usual one. */
export const DETAIL_SPINNER_TRACK = "rgb(255 255 255 / 16%)";
