/*
 * Drives MineInviteInfo with a hand-made session and a fetch function, without any page. A test
 * changes the token or settles a request, lets the waiting promise steps run with `flush`, and
 * then reads `texts` or the failure callback. The cases cover the login cycle, answers that cannot
 * be used, and answers that arrive too late.
 */
import { describe, expect, it, vi } from "vitest";
import { MINE_INVITE_LOAD_FAILED, MineInviteInfo } from "./MineInviteInfo";

/** A session whose token the test sets; every change tells the listeners. */
function fakeSession(token: string | null) {
  const listeners = new Set<() => void>();
  return {
    token,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    currentValidToken() {
      return this.token;
    },
    change(next: string | null) {
      this.token = next;
      // Goes over a copy, so a listener that subscribes or unsubscribes while being told does not
      // alter the round.
      for (const l of [...listeners]) l();
    },
  };
}

const ANSWER = {
  share_url: "https://x.example/r?c=1",
  copy_text: "来看剧 https://x.example/r?c=1",
  qr_text: "https://x.example/r?c=1",
};
/**
 * A timer callback runs after the promise callbacks already queued, so a load whose fetch has
 * settled is finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the mine invite card's texts", () => {
  it("signed out: nothing is requested and the texts stay empty; a login loads them", async () => {
    const session = fakeSession(null);
    const fetch = vi.fn(async () => ANSWER);
    const info = new MineInviteInfo(session, fetch, () => {});
    info.start();
    await flush();
    expect(fetch).not.toHaveBeenCalled();
    expect(info.texts.qrText).toBe("");
    session.change("t1");
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(info.texts).toEqual({
      shareUrl: ANSWER.share_url,
      copyText: ANSWER.copy_text,
      qrText: ANSWER.qr_text,
    });
    // No flush is needed after this: reload clears the texts before its first await, within the
    // call to `change`.
    session.change(null);
    expect(info.texts.shareUrl).toBe("");
  });

  it.each([
    ["a missing field is empty", { share_url: "https://x.example/a" }, null, ""],
    ["a number fails the load", { share_url: 12, qr_text: "q" }, MINE_INVITE_LOAD_FAILED, ""],
  ])("%s", async (_name, answer, notice, qrText) => {
    const onFailure = vi.fn();
    const info = new MineInviteInfo(fakeSession("t"), async () => answer, onFailure);
    info.start();
    await flush();
    expect(onFailure.mock.calls.map(([text]) => text)).toEqual(notice ? [notice] : []);
    // In the second case qr_text is valid, yet it stays empty: a wrong type in one field discards
    // the whole answer.
    expect(info.texts.qrText).toBe(qrText);
  });

  it("a failed request shows the failure notice", async () => {
    const onFailure = vi.fn();
    const info = new MineInviteInfo(
      fakeSession("t"),
      async () => Promise.reject(new Error("net")),
      onFailure,
    );
    info.start();
    await flush();
    expect(onFailure).toHaveBeenCalledWith(MINE_INVITE_LOAD_FAILED);
  });

  it("an answer for an earlier login or after disposal is dropped", async () => {
    const session = fakeSession("old");
    // Holds the resolvers in the order of the requests, so the test decides when each answer
    // arrives: 0 belongs to "old", 1 to "new", 2 to "third".
    const answers: ((value: Record<string, unknown>) => void)[] = [];
    const fetch = () => new Promise<Record<string, unknown>>((resolve) => answers.push(resolve));
    const info = new MineInviteInfo(session, fetch, () => {});
    info.start();
    session.change("new");
    // Answers the first load while the second is under way. Its generation is 1 and the current
    // one is 2, so it is dropped.
    answers[0]({ ...ANSWER, qr_text: "old one" });
    await flush();
    expect(info.texts.qrText).toBe("");
    answers[1](ANSWER);
    await flush();
    expect(info.texts.qrText).toBe(ANSWER.qr_text);
    session.change("third");
    // Disposal raises the generation and marks the object disposed, so the third answer changes
    // nothing and the texts stay as the token change cleared them.
    info.dispose();
    answers[2]({ ...ANSWER, qr_text: "late" });
    await flush();
    expect(info.texts.qrText).toBe("");
  });

  it("without a service container nothing is requested", async () => {
    const info = new MineInviteInfo(fakeSession("t"), null, () => {});
    info.start();
    await flush();
    expect(info.texts.shareUrl).toBe("");
  });
});
