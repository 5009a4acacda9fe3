/*
 * Runs the invite-link flow by calling the route handlers directly, with no server between. A test
 * makes its own BackendState, and that object carries accounts, links and credits from one call to
 * the next. The usual order is to register an inviter, ask for a share link, register someone else
 * with the code or link, then read the inviter's statistics and records. Two tests start
 * registrations in parallel to check that one link is credited once, and one moves the clock
 * across the start of a ranking period.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiRequest } from "../router";
import { BackendState } from "../state";
import { accountRoutes } from "./accounts";
import { commerceRoutes } from "./commerce";
import { invitationRoutes } from "./invitations";
import { inviteLinkRoutes } from "./inviteLinks";

/**
 * A fresh BackendState already knows this token: the first test resolves it without registering
 * anybody.
 */
const SEEDED = "a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718";
const ROUTES = {
  ...accountRoutes.api,
  ...inviteLinkRoutes.api,
  ...invitationRoutes.api,
  ...commerceRoutes.api,
};

/**
 * The handler gets a plain object with just these fields, hence the cast through unknown. The
 * token is copied out of the form here because no router runs to do it. Awaiting the result lets
 * synchronous and asynchronous handlers be called alike. A path missing from ROUTES fails at the
 * call, since the lookup gives undefined.
 */
const call = async (state: BackendState, path: string, form: Record<string, string> = {}) => {
  const route = ROUTES[`/api.php/api/${path}`]!;
  const req = { path, form, token: form.token ?? null, state, origin: "http://127.0.0.1:1" };
  return (await route(req as unknown as ApiRequest)) as {
    status: number;
    msg: string;
    data: Record<string, unknown>;
  };
};
/**
 * The invitation fields are spread last and may be left out; a registration with none of them has
 * no inviter.
 */
const register = (state: BackendState, username: string, invitation: Record<string, string> = {}) =>
  call(state, "appaccount/register", { username, password: "abc123", password2: "abc123", ...invitation });

/** A registered account with its invite code and its share link for drama 2. */
async function inviter(state: BackendState, username: string) {
  // Registration has to come first, because the share call is made with the token it returns.
  const token = (await register(state, username)).data.token as string;
  const share = (await call(state, "inviteactivity/share", { token, video_id: "2" })).data;
  return { token, code: share.invite_code as string, shareToken: share.share_token as string };
}

describe("dev back-end invite links", () => {
  it("resolves a seeded share link to its inviter's code and shared first episode", async () => {
    const answer = await call(new BackendState(), "inviteactivity/resolve", { share_token: SEEDED });
    expect(answer).toMatchObject({
      status: 1,
      data: {
        invite_code: "AB12",
        share_token: SEEDED,
        editable: false,
        video: { available: true, video_id: 1, episode_id: 1001, episode_number: 1 },
      },
    });
    // This token has the right length and alphabet but was never handed out, so it is refused like
    // a spent one.
    expect(
      await call(new BackendState(), "inviteactivity/resolve", { share_token: "f".repeat(48) }),
    ).toMatchObject({ status: 0, msg: "分享链接已失效" });
  });

  it("credits a registration with an account's own code and link to that account, once", async () => {
    const state = new BackendState();
    const a = await inviter(state, "viewer_a");
    expect(a.shareToken).toMatch(/^[0-9a-f]{48}$/);
    expect((await call(state, "inviteactivity/resolve", { share_token: a.shareToken })).data).toMatchObject({
      invite_code: a.code,
      video: { available: true, video_id: 2 },
    });

    // Code and token both come from the same inviter; the table at the end covers a pair that does
    // not match.
    const b = await register(state, "viewer_b", { invite_code: a.code, share_token: a.shareToken });
    expect(b.status).toBe(1);
    // The invitee gets what the activity promises, booked in the ledger after the sign-up coins.
    const bToken = b.data.token as string;
    const summary = (await call(state, "commerce/accountSummary", { token: bToken })).data;
    // 150 is the 100 coins for signing up plus 50 for having been invited.
    expect(summary).toMatchObject({ vip: { active: true }, wallet: { balance_coins: 150 } });
    const ledger = (await call(state, "commerce/coinLedger", { token: bToken, page: "1", limit: "20" })).data;
    // The ledger lists the newest entry first, so the invitation's 50 precedes the sign-up's 100.
    expect((ledger.list as { coins: number }[]).map((e) => e.coins)).toEqual([50, 100]);

    // The inviter's statistics and records hold exactly the one invitee.
    expect((await call(state, "inviteactivity/info", { token: a.token })).data).toMatchObject({
      success_count: 1,
      reward_coins: 100,
      reward_vip_days: 3,
    });
    const records = (await call(state, "inviteactivity/records", { token: a.token, page: "1", limit: "20" }))
      .data.list as Record<string, unknown>[];
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ nickname: "viewer_b", status: "granted", sequence: 1 });
    expect(records[0].registered_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const board = (await call(state, "inviteactivity/leaderboard", { token: a.token, scope: "current" }))
      .data;
    // The board can hold rows besides this test's accounts, so the check looks for one matching
    // row and not for an exact list.
    expect(board.list).toContainEqual(expect.objectContaining({ nickname: "viewer_a", invite_count: 1 }));

    // The used link resolves no more; the next share hands out a fresh one.
    expect(await call(state, "inviteactivity/resolve", { share_token: a.shareToken })).toMatchObject({
      status: 0,
    });
    const next = (await call(state, "inviteactivity/share", { token: a.token, video_id: "2" })).data;
    expect(next.share_token).not.toBe(a.shareToken);
  });

  it("gives a new account no invitees and no rewards", async () => {
    const state = new BackendState();
    const token = (await register(state, "viewer_new")).data.token as string;
    expect((await call(state, "inviteactivity/info", { token })).data).toMatchObject({
      success_count: 0,
      reward_coins: 0,
      reward_vip_days: 0,
    });
    expect(
      (await call(state, "inviteactivity/records", { token, page: "1", limit: "20" })).data.list,
    ).toEqual([]);
    // Only the 100 sign-up coins are there, which is the baseline for the 150 an invited account
    // has.
    expect((await call(state, "commerce/accountSummary", { token })).data).toMatchObject({
      wallet: { balance_coins: 100 },
    });
  });

  it("credits one of five registrations racing with one share link; the others find it spent", async () => {
    const state = new BackendState();
    const a = await inviter(state, "viewer_a");
    const invitation = { invite_code: a.code, share_token: a.shareToken };
    // All five calls start before any is awaited, so they overlap wherever registration waits. The
    // names differ, which leaves the share link as the only thing they compete for.
    const answers = await Promise.all([1, 2, 3, 4, 5].map((n) => register(state, `racer_${n}`, invitation)));
    expect(answers.filter((answer) => answer.status === 1)).toHaveLength(1);
    expect(answers.filter((answer) => answer.msg === "分享链接已失效")).toHaveLength(4);
    // The reward matches the single success: 100 coins, where five credits would have made 500.
    expect((await call(state, "inviteactivity/info", { token: a.token })).data).toMatchObject({
      success_count: 1,
      reward_coins: 100,
    });
  });

  it("gives a link back when its registration fails while waiting, so it is credited once in all", async () => {
    const state = new BackendState();
    // Pairs race for one name each, one of them with a link: both pass the name check before
    // either has hashed its password, and whichever finishes second loses the name. Which one
    // does is up to the hashing; across twelve pairs some links lose.
    const pairs = await Promise.all(
      Array.from({ length: 12 }, async (_, n) => {
        // Each pair has an inviter of its own, so a success count of 1 below can only come from
        // that pair's link.
        const a = await inviter(state, `inviter_${n}`);
        return { a, invitation: { invite_code: a.code, share_token: a.shareToken } };
      }),
    );
    const raced = await Promise.all(
      pairs.map(({ invitation }, n) =>
        Promise.all([register(state, `same_name_${n}`), register(state, `same_name_${n}`, invitation)]),
      ),
    );
    for (const [n, [plain, linked]] of raced.entries()) {
      // Sorting makes the check independent of who won: one of the two took the name and the other
      // was refused.
      expect([plain.status, linked.status].sort()).toEqual([0, 1]);
      const later = await register(state, `later_${n}`, pairs[n].invitation);
      // If the linked registration won, its link is spent and the later one gets 0. If it lost the
      // name, the link must be open again and the later one gets 1. A link kept by the failed
      // attempt would give 0 in the second case.
      expect(later.status).toBe(linked.status === 1 ? 0 : 1);
      const info = await call(state, "inviteactivity/info", { token: pairs[n].a.token });
      // Both outcomes end at one credit, earned either in the race or by the later registration.
      expect(info.data.success_count).toBe(1);
    }
  });

  it("ranks the period's invitees only, from its first moment, and numbers each inviter's own", async () => {
    // Only Date is replaced, so timers keep running while registrations wait.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const state = new BackendState();
      // Midnight is taken at UTC+8, which is 16:00 UTC on 30 November; a start reckoned in UTC
      // would be eight hours off.
      const periodStart = Date.parse("2026-12-01T00:00:00+08:00");
      vi.setSystemTime(periodStart - 86_400_000);
      const a = await inviter(state, "viewer_a");
      const b = await inviter(state, "viewer_b");
      // No share token is sent here: the code alone is enough to credit the inviter.
      const byCode = (code: string) => ({ invite_code: code });
      await register(state, "a_earlier_1", byCode(a.code));
      // One millisecond before the period, the last moment that must not count towards the current
      // board.
      vi.setSystemTime(periodStart - 1);
      await register(state, "a_earlier_2", byCode(a.code));
      // Exactly the start, which must count: the lower bound is inclusive.
      vi.setSystemTime(periodStart);
      await register(state, "a_first_moment", byCode(a.code));
      vi.setSystemTime(periodStart + 86_400_000);
      await register(state, "b_first", byCode(b.code));
      await register(state, "b_second", byCode(b.code));

      // Keeps the two inviters' rows in board order and drops the others, so the exact comparisons
      // below do not depend on them.
      const board = async (scope: string) =>
        (
          (await call(state, "inviteactivity/leaderboard", { token: a.token, scope })).data.list as {
            nickname: string;
            invite_count: number;
          }[]
        )
          .filter((row) => row.nickname.startsWith("viewer_"))
          .map((row) => [row.nickname, row.invite_count]);
      // Of viewer_a's three invitees only a_first_moment falls in the period, so viewer_b leads 2
      // to 1. Over all time the order turns round, 3 to 2.
      expect(await board("current")).toEqual([
        ["viewer_b", 2],
        ["viewer_a", 1],
      ]);
      expect(await board("all")).toEqual([
        ["viewer_a", 3],
        ["viewer_b", 2],
      ]);
      const sequences = async (token: string) =>
        (
          (await call(state, "inviteactivity/records", { token, page: "1", limit: "20" })).data.list as {
            nickname: string;
            sequence: number;
          }[]
        ).map((row) => [row.nickname, row.sequence]);
      // Records come newest first, while sequence counts up from the inviter's oldest invitee. It
      // ignores the period: a_first_moment is the first one in it, yet has number 3.
      expect(await sequences(a.token)).toEqual([
        ["a_first_moment", 3],
        ["a_earlier_2", 2],
        ["a_earlier_1", 1],
      ]);
      expect(await sequences(b.token)).toEqual([
        ["b_second", 2],
        ["b_first", 1],
      ]);
    } finally {
      // Restored in finally, so a failed expectation does not leave the later tests on a fixed
      // clock.
      vi.useRealTimers();
    }
  });

  // The invitations are functions because the codes and tokens exist only after the test body has
  // registered its inviters.
  it.each([
    ["an unknown invite code", () => ({ invite_code: "ZZ99" }), "邀请码无效 绑定失败"],
    [
      "another inviter's share token",
      (links: Links) => ({ invite_code: links.b.code, share_token: links.freshOfA }),
      "邀请码无效 绑定失败",
    ],
    [
      "a share token already used",
      (links: Links) => ({ invite_code: links.a.code, share_token: links.a.shareToken }),
      "分享链接已失效",
    ],
  ])("refuses a registration with %s", async (_name, invitation, msg) => {
    const state = new BackendState();
    const a = await inviter(state, "viewer_a");
    const b = await inviter(state, "viewer_b");
    // Spends viewer_a's first link, which sets up the case of a token already used.
    const first = await register(state, "viewer_c", { invite_code: a.code, share_token: a.shareToken });
    expect(first.status).toBe(1);
    // This link is still open, so pairing it with viewer_b's code is refused for the mismatch and
    // not for being spent.
    const freshOfA = (await call(state, "inviteactivity/share", { token: a.token, video_id: "2" })).data
      .share_token as string;
    const answer = await register(state, "viewer_d", invitation({ a, b, freshOfA }));
    expect(answer).toMatchObject({ status: 0, msg });
    expect((await call(state, "inviteactivity/info", { token: b.token })).data.success_count).toBe(0);
    // The 1 is viewer_c; the refused viewer_d adds nothing to either inviter.
    expect((await call(state, "inviteactivity/info", { token: a.token })).data.success_count).toBe(1);
  });
});

/**
 * What a table row can build its invitation from. By then a.shareToken is spent, while freshOfA is
 * an open link of the same inviter.
 */
type Links = {
  a: Awaited<ReturnType<typeof inviter>>;
  b: Awaited<ReturnType<typeof inviter>>;
  freshOfA: string;
};
