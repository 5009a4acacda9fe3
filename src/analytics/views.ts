export { PageClickTracker, type PageClickTrackerProps } from "./clicks/PageClickTracker";
