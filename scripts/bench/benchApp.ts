import { type BuiltApp, startBuiltApp } from "../../e2e/builtApp";

export type BenchApp = BuiltApp;

/** Builds the client against a dev back-end on a free port and starts that back-end; one folder a run. */
export const startBenchApp = (name: string, buildFlags: string[] = []): Promise<BenchApp> =>
  startBuiltApp(`dist-bench/${name}-${process.pid}`, buildFlags);
