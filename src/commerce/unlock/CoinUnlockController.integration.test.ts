/*
 * Plays an app restart in the middle of a coin unlock against a running development back-end. Two
 * controllers share one key-value store: the first sends the unlock and never learns the answer,
 * the second finds the stored request and sends it again. The account balance then shows whether
 * the back-end charged once or twice.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { devSignIn } from "../../../dev-backend/routes/accounts";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { createDevBackendApi } from "../../api/testing/devBackendApi";
import { StoreNamespace } from "../../common";
import { MemoryKeyValueStore } from "../../platform/testing";
import { CommerceRepository, type UnlockInput } from "../CommerceRepository";
import { CoinUnlockController } from "./CoinUnlockController";

let backend: DevBackend;
let token: string;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
// The sign-in comes after the reset because the token has to belong to the state that the test
// then uses.
beforeEach(async () => {
  await fetch(`${backend.url}/__control/reset`, { method: "POST" });
  token = devSignIn(backend.state, "buyer").token;
});

/**
 * Each call builds a new controller; passing the same kv again is what makes the second one a
 * restart of the first.
 */
function sheet(kv: MemoryKeyValueStore, repository: CommerceRepository) {
  const closed: boolean[] = [];
  const controller = new CoinUnlockController({
    dramaId: 2,
    episodeId: 2010,
    episodeNumber: 10,
    repository,
    store: new StoreNamespace(kv, "brel.unlock.app.test"),
    session: { currentValidToken: () => token, user: { id: "buyer" } },
    showSuccess: async () => {},
    close: (result) => closed.push(result),
    openRecharge: async () => {},
  });
  return { controller, closed };
}

it("an unlock whose answer was lost is resent after the restart with the same request and spends once", async () => {
  const kv = new MemoryKeyValueStore();
  const repository = new CommerceRepository(
    createDevBackendApi(backend.url, () => token),
    Date.now,
    {
      buildCommonParams: () => ({ device_id: "dev-test-client", client_ts: Math.floor(Date.now() / 1000) }),
      mock: false,
      loadInstallId: async () => "dev-test-client",
    },
  );
  const sent: UnlockInput[] = [];
  // The object inherits everything from the real repository and overrides one method, so quotes
  // and business contexts still come from the real code.
  const sending = Object.create(repository) as CommerceRepository;
  sending.unlockWithQuote = async (input) => {
    sent.push(input);
    return repository.unlockWithQuote(input);
  };

  // First run: the back-end unlocks, but the app dies before the answer arrives.
  const dying = Object.create(sending) as CommerceRepository;
  dying.unlockWithQuote = async (input) => {
    await sending.unlockWithQuote(input);
    // The unlock has been answered by the back-end at this point, but the controller waits on a
    // promise that never settles.
    return new Promise(() => {});
  };
  const first = sheet(kv, dying);
  await first.controller.loadUnlockQuote();
  expect(first.controller.quote).toMatchObject({ totalCoins: 30, balanceCoins: 100 });
  // Not awaited, since this call cannot finish.
  void first.controller.confirmUnlock();
  await expect.poll(() => sent.length).toBe(1);
  first.controller.dispose();

  const second = sheet(kv, sending);
  await second.controller.loadUnlockQuote();
  expect(second.controller.errorText).toBe("上次解锁结果待确认，请继续原请求");
  await second.controller.confirmUnlock();
  expect(second.closed).toEqual([true]);
  // The whole input has to match, not just the request id: context, quote id and confirmed total
  // are resent as they were.
  expect(sent[1]).toEqual(sent[0]);
  // 100 coins less one charge of 30 leaves 70; a second charge would leave 40.
  expect((await repository.fetchAccountSummary()).balanceCoins).toBe(70);
  expect(await kv.get("brel.unlock.app.test.buyer.2.2010")).toBeNull();
});
