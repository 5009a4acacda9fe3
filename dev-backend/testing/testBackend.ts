import { afterAll, beforeAll, beforeEach } from "vitest";
import { type DevBackend, startDevBackend } from "../server";

/**
 * A dev back-end for one test file: started before its tests on a free port, reset before each
 * test, closed after the file. Reads go to the running back-end, so the handle can be taken at
 * the top of the file, before it has started.
 */
export function devBackendPerFile(): DevBackend {
  let running: DevBackend | undefined;
  beforeAll(async () => {
    running = await startDevBackend({ port: 0 });
  });
  afterAll(() => running?.close());
  beforeEach(() => fetch(`${running?.url}/__control/reset`, { method: "POST" }));
  return new Proxy({} as DevBackend, {
    get: (_, key) => {
      if (!running) throw new Error("the test back-end is not started yet");
      return Reflect.get(running, key);
    },
  });
}
