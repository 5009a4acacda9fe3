import { loadConfigAndStartCode } from "./app/startup/startAhead";
import { lockScreenOrientation } from "./platform";

// The app is laid out for portrait: ask for portrait up where the platform lets a page hold it.
void lockScreenOrientation("portrait-primary");

// This entry is small: it reads the configuration and sends the start's first requests while the
// UI's code (React, the root view), preloaded by the page beside it, is still on its way.
loadConfigAndStartCode().catch(() => undefined); // the root view shows a failed load

const container = document.getElementById("root");
if (container) void import("./app/renderApp").then(({ renderApp }) => renderApp(container));
