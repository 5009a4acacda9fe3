import { startBuiltApp } from "./builtApp";

/** Builds the client against a back-end on a free port, then starts that back-end. */
export default async function globalSetup() {
  const app = await startBuiltApp(`dist-e2e/${process.pid}`);
  process.env.E2E_BASE_URL = app.url;
  return () => app.close();
}
