/*
 * Runs the account, history and interaction clients together against a development backend started
 * once for the file. Before each test the backend is reset, a viewer is signed in and the clients
 * are built anew, so tests share the server but not its data or client state. The tests then
 * change something through one client and read the result through another.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { devSignIn } from "../../../dev-backend/routes/accounts";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { createDevBackendApi } from "../../api/testing/devBackendApi";
import { InteractionRepository } from "../../drama";
import { WatchHistoryClient } from "../../playback";
import { UserRepository } from "../UserRepository";
import { listRecordsOf } from "./libraryValues";

let backend: DevBackend;
let token: string | null = null;
let users: UserRepository;
let history: WatchHistoryClient;
let interactions: InteractionRepository;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so the token is issued on the state the test will use.
  await fetch(`${backend.url}/__control/reset`, { method: "POST" });
  token = devSignIn(backend.state, "library_viewer").token;
  const api = createDevBackendApi(backend.url, () => token);
  history = new WatchHistoryClient({ api, accountKey: () => token });
  users = new UserRepository({
    api,
    recommendationIdentityParams: async () => ({}),
    tokenProvider: () => token,
    onSessionExpired: async () => undefined,
    // Links the two clients: clearing through the user repository has to move the epoch held by
    // this history client.
    historyEpochs: () => history,
  });
  interactions = new InteractionRepository(api, () => false);
});

const ids = (data: Record<string, unknown>) => listRecordsOf(data).map((r) => r.video_id);

it("lists what the account collects and chases, and drops an un-collected drama", async () => {
  await interactions.setCollected(3, true, "c-3", null);
  await interactions.setCollected(5, true, "c-5", null);
  await interactions.setChased(5, true, "h-5", null);
  // Newest first: 3 was collected before 5, so 5 leads.
  expect(ids(await users.fetchCollectList(1))).toEqual([5, 3]);
  expect(ids(await users.fetchChaseList(1))).toEqual([5]);
  await interactions.setCollected(5, false, "c-5-off", null);
  expect(ids(await users.fetchCollectList(1))).toEqual([3]);
  expect((await interactions.fetchInteractionState(5)).collected).toBe(false);
});

it("clears the history and moves the history client to the new epoch", async () => {
  // This first read gives the client its epoch, 1, which the clear then raises to 2.
  await history.fetchWatchHistory(20, 1, "all");
  expect(history.historyEpoch).toBe(1);
  await users.clearHistory();
  expect(history.historyEpoch).toBe(2);
  expect(ids(await history.fetchWatchHistory(20, 1, "all"))).toEqual([]);
});

it("reads the account's notices as notice records", async () => {
  const page = await users.fetchNoticePage(1);
  expect(page.notices.length).toBeGreaterThan(0);
  expect(page.hasMore).toBe(false);
});
