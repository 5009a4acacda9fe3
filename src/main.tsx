import { appStartRequest, loadConfigAndStartCode } from "./app/startup/startAhead";
import { lockScreenOrientation } from "./platform";

// The app is laid out for portrait: ask for portrait up where the platform lets a page hold it.
void lockScreenOrientation("portrait-primary");

// This entry is small: it reads the configuration, sends the start's first requests and begins the
// start as soon as the start's chunk (preloaded by the page) is in. React's code is asked for only
// once that chunk is in: on a slow line it arrives while the start waits on its requests, not in
// front of them.
loadConfigAndStartCode().catch(() => undefined); // the root view shows a failed load

const container = document.getElementById("root");
const render = () => {
  if (container) void import("./app/renderApp").then(({ renderApp }) => renderApp(container));
};
appStartRequest().then(render, render);
