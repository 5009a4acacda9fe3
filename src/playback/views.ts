/** The player pages and their views; the route table and other views import them from here. */
export * from "./gestureGuide";
export * from "./landscape";
export * from "./ui";
export * from "./urgeDialog";
