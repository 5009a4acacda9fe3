/*
 * Exercises the support repositories over real HTTP against a dev back-end running in this
 * process. One back-end serves the whole file, while its state is reset and a viewer signed in
 * again before each test, so tests can leave faults and expired tokens behind. The control helper
 * plays the server's side: it plants faults, expires tokens and lists the requests received. The
 * repositories are built per call and read the shared token through a callback.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { devSignIn } from "../../../dev-backend/routes/accounts";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { ApiError } from "../../api";
import { devBackendClient, devControls } from "../../session/testing/devBackendClient";
import { UserRepository } from "../UserRepository";
import {
  CUSTOMER_SERVICE_URL_PATH,
  CustomerServiceRepository,
} from "./customerService/CustomerServiceRepository";
import { FeedbackType } from "./feedback/feedbackRecords";

let backend: DevBackend;
let control: ReturnType<typeof devControls>;
let token: string | null;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address has to be read from `backend.url`
  // afterwards.
  backend = await startDevBackend({ port: 0 });
  control = devControls(backend.url);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await control.reset();
  // Signing in comes after the awaited reset, so the token is issued on the state the test will
  // run against.
  token = devSignIn(backend.state, "support_viewer").token;
});

/**
 * The callback reads `token` at request time, so a client picks up the login of the running test.
 */
const api = () => devBackendClient(backend.url, { tokenProvider: () => token });
const users = () =>
  new UserRepository({
    api: api(),
    recommendationIdentityParams: async () => ({}),
    tokenProvider: () => token,
    onSessionExpired: async () => undefined,
  });

describe("customer service and feedback against the dev back-end", () => {
  it("fetches the chat address, loopback http only on the demo set-up", async () => {
    // The dev back-end answers with a loopback http address, which passes here because the second
    // argument is true; the same address is refused further down where that argument is left out.
    const url = await new CustomerServiceRepository(api(), true).fetchCustomerServiceUrl(token as string);
    expect(url).toBe(`${backend.url}/service/chat`);
    await expect(
      new CustomerServiceRepository(api()).fetchCustomerServiceUrl(token as string),
    ).rejects.toThrow("客服链接无效，请稍后重试");
  });

  it("a refusal of the address has its links and credentials cut out", async () => {
    await control.fault({
      path: CUSTOMER_SERVICE_URL_PATH,
      kind: "status0",
      msg: "见 https://x.example/a sign=1",
    });
    // One promise is checked twice, so a single request proves both the error class and the text.
    // The address and `sign=1` are each replaced by their own mark.
    const fetching = new CustomerServiceRepository(api(), true).fetchCustomerServiceUrl(token as string);
    await expect(fetching).rejects.toThrow(ApiError);
    await expect(fetching).rejects.toThrow("见 [REDACTED] [REDACTED]");
  });

  it("an expired token is answered with status -1", async () => {
    await control.expireToken(token as string);
    await expect(
      new CustomerServiceRepository(api(), true).fetchCustomerServiceUrl(token as string),
    ).rejects.toMatchObject({ status: -1 });
  });

  it("loads the types and takes a feedback with attachments once per request id", async () => {
    const options = await users().fetchFeedbackOptions();
    expect((options.types as { value: number }[]).map((t) => t.value)).toEqual([1, 2, 3, 4]);
    const submission = {
      attachments: [{ type: "image" as const, assetId: "asset-1" }],
      content: "播放时声音和画面不同步",
      requestId: "feedback-42",
      type: FeedbackType.malfunction,
    };
    // Each `users()` call builds a new repository, so nothing remembered in an instance could
    // merge the two submissions. Both reach the server, and the shared request id leaves one entry
    // there.
    await users().submitFeedback(submission);
    await users().submitFeedback(submission);
    const sent = await control.requests("/api.php/api/user/feedbackSubmit");
    expect(sent).toHaveLength(2);
    expect(JSON.parse(sent[0].form.attachments)).toEqual([{ type: "image", asset_id: "asset-1" }]);
    const received = (await (
      await fetch(`${backend.url}/__control/feedback`, { method: "POST" })
    ).json()) as {
      feedback: Record<string, unknown>;
    };
    expect(Object.keys(received.feedback)).toEqual(["feedback-42"]);
  });
});
