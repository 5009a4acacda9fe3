/*
 * Follows VIP membership through a running dev back-end while the clock is held still and moved by
 * hand. Days are gained by paying for a plan or through an invitation, then read back as an expiry
 * time and as access to a VIP episode. Times are reckoned from one fixed start, so expected
 * expiries are exact sums.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { callApi } from "../catalogue/testClient";
import { devBackendPerFile } from "../testing/testBackend";
import { devSignIn } from "./accounts";

const backend = devBackendPerFile();
beforeEach(() => {
  // Only the clock is faked, so the server's sockets and timers run as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  // START is declared further down, which works because this callback runs only after the whole
  // module has been evaluated.
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

const START = new Date("2026-03-01T04:00:00Z");
/**
 * In seconds, like expires_at; only later() converts to the milliseconds the clock takes.
 */
const DAY = 86_400;
const startSeconds = START.getTime() / 1000;
/**
 * Counts from START and not from the current time, so successive calls do not add up.
 */
const later = (seconds: number) => vi.setSystemTime(START.getTime() + seconds * 1000);

const call = (path: string, form: Record<string, string>) =>
  callApi(backend.url, `/api.php/api/${path}`, form);
const vipOf = async (token: string) =>
  (await call("commerce/accountSummary", { token })).data.vip as {
    active: boolean;
    expires_at: number | null;
  };
/** Episode 10 of the VIP drama 3, past its free episodes. */
const vipEpisode = async (token: string) =>
  (await call("appplaylet/play", { token, video_id: "3", episode_id: "3010" })).data as {
    access: Record<string, unknown>;
  };

/**
 * Two steps in a fixed order: paying needs the order number that createOrder returns. Each
 * purchase is given a request id of its own.
 */
async function buyVip(token: string, productId: number, requestId: string) {
  const order = await call("commerce/createOrder", {
    token,
    product_id: String(productId),
    product_revision: "1",
    payment_method: "alipay",
    request_id: requestId,
  });
  await fetch(`${backend.url}/__dev/pay`, {
    method: "POST",
    body: new URLSearchParams({ order_no: order.data.order_no as string }),
  });
}

async function register(username: string, form: Record<string, string> = {}) {
  const answer = await call("appaccount/register", {
    username,
    password: "abc123",
    password2: "abc123",
    ...form,
  });
  return answer.data.token as string;
}

describe("VIP membership", () => {
  it("runs for the days of the plan bought, a second plan adds on at its end, and it lapses on time", async () => {
    // Signed in afresh at each step: a session lasts a week, the membership longer.
    const member = () => devSignIn(backend.state, "member").token;
    expect(await vipOf(member())).toEqual({ active: false, expires_at: null });

    await buyVip(member(), 101, "vip-request-0001");
    expect(await vipOf(member())).toEqual({ active: true, expires_at: startSeconds + 30 * DAY });
    later(10 * DAY);
    await buyVip(member(), 101, "vip-request-0002");
    // Bought on day 10 with 20 days left, the second 30-day plan ends on day 60, not on day 40.
    expect(await vipOf(member())).toEqual({ active: true, expires_at: startSeconds + 60 * DAY });

    // The last second still counts as VIP; at the expiry second itself the membership is over.
    later(60 * DAY - 1);
    expect((await vipOf(member())).active).toBe(true);
    later(60 * DAY);
    expect(await vipOf(member())).toEqual({ active: false, expires_at: null });
    // A plan bought after the lapse starts from the day it is bought.
    later(70 * DAY);
    // Day 70 plus 30 gives day 100; adding to the old end would give day 90.
    await buyVip(member(), 101, "vip-request-0003");
    expect(await vipOf(member())).toEqual({ active: true, expires_at: startSeconds + 100 * DAY });
  });

  it("gives an invitation's reward days to both sides; VIP episodes open and close with them", async () => {
    const inviter = await register("inviter_01");
    const code = (await call("user/inviteInfo", { token: inviter })).data.invite_code as string;
    const invitee = await register("invitee_01", { invite_code: code });

    // The invitee gets one day and the inviter three, so there is a stretch in which only the
    // inviter is still VIP.
    expect(await vipOf(invitee)).toEqual({ active: true, expires_at: startSeconds + DAY });
    expect(await vipOf(inviter)).toEqual({ active: true, expires_at: startSeconds + 3 * DAY });
    expect((await vipEpisode(invitee)).access).toMatchObject({
      can_play: true,
      reason: "vip_active",
      content_type: "vip",
    });

    // A play grant does not outlast the membership that opened the episode.
    later(DAY - 600);
    // Ten minutes before the end, the grant is cut to exactly the moment the membership expires.
    expect((await vipEpisode(invitee)).access.valid_until).toBe(startSeconds + DAY);

    later(DAY);
    expect(await vipOf(invitee)).toEqual({ active: false, expires_at: null });
    const lapsed = await vipEpisode(invitee);
    expect(lapsed.access).toMatchObject({ can_play: false, state: "vip_required", content_type: "vip" });
    // A refused play must not carry the video address either, whatever its access field says.
    expect(lapsed).not.toHaveProperty("video_url");
    // One day in, the inviter still has two of the three days left.
    expect((await vipEpisode(inviter)).access).toMatchObject({ can_play: true });
    // The detail's episode list says the same.
    const detail = await call("appplaylet/detail", { token: invitee, video_id: "3" });
    const episodes = detail.data.episodes as { id: number; access: Record<string, unknown> }[];
    expect(episodes.find((e) => e.id === 3010)?.access).toMatchObject({
      can_play: false,
      state: "vip_required",
    });

    // Exactly at the third day's end the inviter loses access too.
    later(3 * DAY);
    expect((await vipEpisode(inviter)).access).toMatchObject({ can_play: false, state: "vip_required" });
  });
});
