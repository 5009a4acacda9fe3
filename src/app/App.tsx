/** The application root; the start-up flow mounts here. */
export function App() {
  return <div data-testid="app-root">Brel</div>;
}
