// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiRequester, ApiRequestOptions } from "../../../api";
import type { InviteSharePayload } from "../../records";
import { InviteActivityRepository } from "../../repository";
import { FakeInviteSession } from "../../testing/FakeInviteSession";
import { hideInviteNotice } from "../inviteNotice";
import { InviteSharePage } from "./InviteSharePage";
import { InviteSharePosterPage } from "./InviteSharePosterPage";

// Failed poster assets are logged through `console.error`. The spy keeps the output quiet and lets
// the reload test inspect the calls.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});

// The notice is cleared explicitly, so that a snack left by one test cannot satisfy the next one's
// assertion.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  hideInviteNotice();
});

/**
 * Only the link varies between the tests; the null `video` makes it a payload without a drama.
 */
const payload = (share_url: string): InviteSharePayload => ({
  invite_code: "AB12",
  share_token: null,
  share_url,
  video: null,
});

describe("InviteSharePosterPage", () => {
  // `posterShareLink` turns an ftp address into null, so copying and saving each have to answer
  // with their own notice.
  it("without an http(s) link nothing is copied or saved and the QR box is empty", async () => {
    render(<InviteSharePosterPage payload={payload("ftp://share.test/x")} close={() => {}} routeCurrent />);
    expect(screen.getByText("暂无二维码")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "复制分享链接" }));
    await waitFor(() => expect(screen.getByTestId("invite-snack").textContent).toBe("暂无可用分享链接"));
    // (jsdom draws no poster images: the save button offers the reload, yet a missing link comes first)
    fireEvent.click(screen.getByRole("button", { name: /保存海报|重新加载海报/ }));
    // Both notices share one test id, and the copy notice may still be up, so the wait is for the
    // text to change.
    await waitFor(() => expect(screen.getByTestId("invite-snack").textContent).toBe("暂无可用分享二维码"));
  });

  it("a poster layer that fails to load turns saving into a reload of the poster", async () => {
    // (jsdom has no image decoder: every poster asset fails)
    render(<InviteSharePosterPage payload={payload("https://share.test/x")} close={() => {}} routeCurrent />);
    // The assets fail asynchronously, so the button is awaited: it takes its reload label only
    // after the failure has been reported.
    const reload = await screen.findByRole("button", { name: "重新加载海报" });
    expect(console.error).toHaveBeenCalledWith(
      expect.objectContaining({
        message: expect.stringMatching(/^while loading poster asset assets\/images\/invitation\//),
      }),
    );
    fireEvent.click(reload);
    // Read without waiting: the notice must appear within the click itself, before the new load
    // can fail.
    expect(screen.getByTestId("invite-snack").textContent).toBe("正在重新加载海报，完成后可保存");
    // The rebuilt poster loads again, and fails again.
    await waitFor(() => expect(vi.mocked(console.error).mock.calls.length).toBeGreaterThanOrEqual(2));
    // The second failure has to offer the reload again, so that the user can retry more than once.
    await screen.findByRole("button", { name: "重新加载海报" });
  });

  it("shows six channels for a poster without a drama", () => {
    render(<InviteSharePosterPage payload={payload("https://share.test/x")} close={() => {}} routeCurrent />);
    // A string name has to match in full, so "X" cannot be satisfied by a longer label that
    // contains it.
    for (const label of ["微信", "QQ", "Telegram", "抖音", "小红书", "X"])
      expect(screen.getByRole("button", { name: label })).toBeTruthy();
  });
});

describe("InviteSharePage", () => {
  it("a logout while the poster shows gives way to the status card; the same token changes nothing", async () => {
    const api: ApiRequester = {
      // One fake answers both requests: the config path switches the activity on, and any other
      // path receives the share payload. Its video is marked unavailable.
      requestDataMap: async (path: string, _request?: ApiRequestOptions) => {
        if (path.endsWith("/config")) return { enabled: true };
        const url = `https://share.test/register?invite_code=AB12&share_token=${"a".repeat(48)}`;
        return {
          invite_code: "AB12",
          share_token: "a".repeat(48),
          share_url: url,
          copy_text: url,
          qr_text: url,
          video: { available: false },
        };
      },
      requestData: vi.fn(),
    };
    const session = new FakeInviteSession();
    render(
      <InviteSharePage
        repository={new InviteActivityRepository(api)}
        session={session}
        loginGate={{ ensureLoggedIn: async () => true }}
        back={() => {}}
        closePoster={() => {}}
        videoId={0}
        onConfigLoaded={() => {}}
        routeCurrent
      />,
    );
    // The poster appears only after the config and the share payload have arrived, hence the
    // awaited query.
    await screen.findByTestId("invitation-poster");
    // Announcing the token already in use must not disturb the page. `act` flushes the updates it
    // causes, so the immediate query would notice a poster that had been taken down.
    act(() => session.switchTo("token-1"));
    expect(screen.getByTestId("invitation-poster")).toBeTruthy();
    // A null token is the logout. The content was fetched for the earlier login, so the page must
    // drop it and offer a retry.
    act(() => session.switchTo(null));
    await screen.findByText("登录状态已变化，请重新获取分享内容");
    expect(screen.getByRole("button", { name: "重试" })).toBeTruthy();
  });
});
