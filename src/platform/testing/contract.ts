/**
 * Contract tests shared by a platform module's implementations. A contract is a list of named
 * cases over a harness; Vitest runs it against the in-memory double and the browser test runs the
 * same list in Chromium, so it uses plain assertions instead of a test runner's.
 */
export interface ContractCase<Harness> {
  name: string;
  run(harness: Harness): Promise<void>;
}

export class ContractFailure extends Error {
  override name = "ContractFailure";
}

export function assertEqual<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`);
}

export function assert(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

/** Awaits `promise`, which must reject; answers the error so a case can look at it. */
export async function assertRejects(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new ContractFailure(`${what}: expected a rejection`);
}
