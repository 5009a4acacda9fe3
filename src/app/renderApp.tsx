import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";

/** The UI: React and the root view, a chunk of its own that the page preloads beside the entry. */
export function renderApp(container: HTMLElement): void {
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
