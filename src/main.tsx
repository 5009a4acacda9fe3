import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app/App";
import { lockScreenOrientation } from "./platform";

// The app is laid out for portrait: ask for portrait up where the platform lets a page hold it.
void lockScreenOrientation("portrait-primary");

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
