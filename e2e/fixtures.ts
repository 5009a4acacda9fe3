import { test as base, expect } from "@playwright/test";

/** The e2e back-end's address (set by the global setup). */
export const backendUrl = () => process.env.E2E_BASE_URL as string;

/** Test controls of the dev back-end. */
export const control = {
  reset: () => fetch(`${backendUrl()}/__control/reset`, { method: "POST" }),
  fault: (fault: { path: string; kind: string; count?: number; delayMs?: number; msg?: string }) =>
    fetch(`${backendUrl()}/__control/fault`, { method: "POST", body: JSON.stringify(fault) }),
  requests: async (): Promise<{ path: string; form: Record<string, string> }[]> =>
    (
      (await (await fetch(`${backendUrl()}/__control/requests`, { method: "POST" })).json()) as {
        requests: never[];
      }
    ).requests,
};

export const test = base;
export { expect };
