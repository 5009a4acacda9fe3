/*
 * Runs the local back-end from command-line flags until SIGINT or SIGTERM, then closes it before
 * exiting.
 */
import { resolve } from "node:path";
import { startDevBackend } from "./server";
import { repoRoot } from "./settings";

/** `tsx dev-backend/main.ts [--port N] [--static DIR]`: the local back-end for `npm start`. */
const args = process.argv.slice(2);
/**
 * Returns the argument after the name, or undefined when the flag is absent or comes last.
 */
const flag = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
/**
 * The flag wins over PORT.
 */
const port = Number(flag("--port") ?? process.env.PORT ?? 8787);
const staticDir = flag("--static") ? resolve(flag("--static") as string) : resolve(repoRoot, "dist");

const backend = await startDevBackend({ port, staticDir });
console.log(`星穗短剧 dev back-end and client: ${backend.url}/`);
const stop = () => backend.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
