/*
 * Drives LoginFormController without a screen, using a fake session, an in-memory store and a
 * stubbed invite API. Each test builds its form through setup, usually lets the pending timers
 * run, types into the form, submits, and then checks what reached the session and which callbacks
 * fired. Invite codes arrive in four ways, from a link, a share token, a stored pending link or
 * typing, and each has its own rules. Timers are faked throughout, so the deferred resolve and the
 * snack's expiry run on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StoreNamespace } from "../../common";
import { InviteActivityRepository, InviteAttributionStore, type ResolvedShareLink } from "../../invitations";
import { MemoryKeyValueStore } from "../../platform/testing";
import {
  LINK_CODE_ERROR,
  type LoginArguments,
  LoginFormController,
  type LoginSession,
} from "./LoginFormController";

/**
 * 48 hexadecimal characters; the token in the mismatch case below has the same length, so it
 * differs in value but not in form.
 */
const TOKEN = "a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718";
/**
 * The answer repeats the requested token, which the controller checks before accepting it.
 */
const RESOLVED = { invite_code: "AB12", share_token: TOKEN, editable: false, video: { available: false } };

/**
 * A session whose outcome the test chooses. Every submit is recorded, refused ones included; a
 * successful one also signs the user in. It never changes busy or errorText and never calls its
 * listeners, so tests set those fields themselves.
 */
class FakeSession implements LoginSession {
  busy = false;
  errorText: string | null = null;
  user: { id: string } | null = null;
  token: string | null = null;
  ok = true;
  readonly submitted: Parameters<LoginSession["submitCredentials"]>[0][] = [];
  private listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  isLoggedIn = () => this.user !== null;
  currentValidToken = () => this.token;
  async submitCredentials(input: Parameters<LoginSession["submitCredentials"]>[0]): Promise<boolean> {
    this.submitted.push(input);
    if (!this.ok) return false;
    this.user = { id: "10001" };
    this.token = "tok";
    return true;
  }
}

/**
 * Builds a form with all its collaborators and returns them for inspection. The pending option
 * seeds a stored invitation, and answer replaces what the resolve request returns.
 */
function setup(
  args: LoginArguments = {},
  { pending, answer = RESOLVED }: { pending?: object; answer?: object } = {},
) {
  // The seeded key joins the store's namespace and its "ns" scope; if either changes below, the
  // pending link is not found.
  const values = new MemoryKeyValueStore(
    pending ? { "registration_invitation.ns": JSON.stringify({ entry: pending, consumed: [] }) } : {},
  );
  const store = new InviteAttributionStore(true, "ns", new StoreNamespace(values, "registration_invitation"));
  const api = { requestDataMap: vi.fn(async () => ({ ...answer })), requestData: vi.fn() };
  const session = new FakeSession();
  const finish = vi.fn();
  const onShareRegistered = vi.fn(async (_link: ResolvedShareLink) => {});
  // Null stands for an empty clipboard; a test that needs text overrides one read.
  const clipboard = vi.fn(async (): Promise<string | null> => null);
  const services = { inviteAttributionStore: store, inviteActivity: new InviteActivityRepository(api) };
  const form = new LoginFormController(
    args,
    { finish, onShareRegistered, readClipboardText: clipboard },
    services,
  );
  // The constructor takes no session, so the form gets one only through this call. Calling it
  // again with another session is how a replacement is simulated.
  form.setScope(session, services);
  return { form, store, api, session, finish, onShareRegistered, clipboard, values };
}

const settle = () => vi.runAllTimersAsync();

// Faking has to start before setup builds a form, or its deferred work would be scheduled on real
// timers that settle cannot advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("LoginFormController", () => {
  it("a link code is read-only, checked, and sent trimmed", async () => {
    const { form, session, finish } = setup({ inviteCode: " ab12 " });
    await settle();
    expect(form.inviteText).toBe("ab12");
    expect(form.isInviteFieldReadOnly).toBe(true);
    expect(form.inviteCodeError).toBeNull();
    form.setAccount("Viewer_01");
    form.setPassword("secret12");
    await form.submitAuthForm("register");
    // No confirmation is ever typed; the form sends the password as its own confirmation.
    expect(session.submitted[0]).toMatchObject({
      register: true,
      inviteCode: "ab12",
      confirmation: "secret12",
    });
    expect(finish).toHaveBeenCalledWith(true);
  });

  it("an invalid link code blocks registration but not login", async () => {
    const { form, session } = setup({ inviteCode: "abc" });
    await settle();
    expect(form.inviteCodeError).toBe(LINK_CODE_ERROR);
    expect(form.registerDisabled).toBe(true);
    form.setAccount("viewer_01");
    form.setPassword("secret12");
    await form.submitAuthForm("register");
    expect(form.errorText).toBe(LINK_CODE_ERROR);
    await form.submitAuthForm("login");
    // The list holds one entry, so the blocked registration never reached the session, and the
    // login carries no invite code.
    expect(session.submitted).toEqual([{ account: "viewer_01", password: "secret12", register: false }]);
  });

  it("a typed code is sent exactly as typed, unchecked", async () => {
    const { form, session } = setup();
    await settle();
    form.setInviteText(" zz ");
    expect(form.inviteCodeError).toBeNull();
    form.setAccount("viewer_01");
    form.setPassword("secret12");
    await form.submitAuthForm("register");
    // Spaces survive here, whereas the link code " ab12 " was trimmed to "ab12": a typed code is
    // neither trimmed nor checked.
    expect(session.submitted[0]?.inviteCode).toBe(" zz ");
  });

  it("ideographs are removed from the account as typed", () => {
    const { form } = setup();
    // The sample includes 㐀, from a CJK extension block, so a filter covering just the common
    // ideographs would fail.
    form.setAccount("ab中文c㐀d");
    expect(form.account).toBe("abcd");
  });

  it("a share token resolves after the first frame; registering hands the link over and does not leave", async () => {
    const { form, api, session, finish, onShareRegistered } = setup({ shareToken: TOKEN });
    // Checked before any timer runs: registration is already blocked while the resolve is waiting
    // to start.
    expect(form.resolvingShare).toBe(true);
    expect(form.registerDisabled).toBe(true);
    await settle();
    expect(api.requestDataMap).toHaveBeenCalledWith("/api.php/api/inviteactivity/resolve", {
      data: { share_token: TOKEN },
      useToken: false,
    });
    expect(form.inviteText).toBe("AB12");
    expect(form.registerDisabled).toBe(false);
    form.setAccount("viewer_01");
    form.setPassword("secret12");
    await form.submitAuthForm("register");
    expect(session.submitted[0]).toMatchObject({ inviteCode: "AB12", shareToken: TOKEN });
    expect(onShareRegistered).toHaveBeenCalledWith(expect.objectContaining({ share_token: TOKEN }));
    // The share callback takes over from finish, so the form stays open but must leave its
    // submitting state.
    expect(finish).not.toHaveBeenCalled();
    expect(form.submitMode).toBeNull();
  });

  // The first case fails on the token although the stubbed answer is valid; the second sends a
  // good token and gets an answer bearing a different one.
  it.each([
    ["a malformed token", "xyz", RESOLVED, "分享链接无效"],
    [
      "an answer for another token",
      TOKEN,
      { ...RESOLVED, share_token: "f".repeat(48) },
      "分享信息返回格式与契约不符，请重试",
    ],
  ])("%s fails the resolve with a retry; 注册 stays disabled", async (_, token, answer, text) => {
    const { form } = setup({ shareToken: token }, { answer });
    await settle();
    expect(form.shareError).toBe(text);
    expect(form.registerDisabled).toBe(true);
    form.setAccount("viewer_01");
    form.setPassword("secret12");
    await form.submitAuthForm("register");
    // Submitting anyway repeats the resolve failure as the form's error.
    expect(form.errorText).toBe(text);
  });

  it("a stored pending link fills the field and is consumed after a registration, not a login", async () => {
    const { form, store, session } = setup({}, { pending: { invite_code: "XY34" } });
    await settle();
    expect(form.inviteText).toBe("XY34");
    expect(form.isInviteFieldReadOnly).toBe(true);
    form.setAccount("viewer_01");
    form.setPassword("secret12");
    await form.submitAuthForm("login");
    // A login leaves the stored link in place, so a later registration can still use it.
    expect(store.pendingLink).not.toBeNull();
    // The login signed the fake user in; this returns the session to signed out before
    // registering. That registration is therefore the second recorded submit, at index 1.
    session.user = null;
    await form.submitAuthForm("register");
    expect(session.submitted[1]?.inviteCode).toBe("XY34");
    expect(store.pendingLink).toBeNull();
  });

  it("the clipboard is read only on the viewer's tap; its link becomes pending", async () => {
    const { form, clipboard, session } = setup();
    await settle();
    expect(clipboard).not.toHaveBeenCalled();
    expect(form.canReadClipboard).toBe(true);
    // Applies to one read only; after it the stub answers null again.
    clipboard.mockResolvedValueOnce(`https://x.test/?share_token=${TOKEN}`);
    await form.readClipboardLink();
    // The pasted link goes through the same resolve as a share token argument, so the code appears
    // once that has finished.
    await settle();
    expect(form.inviteText).toBe("AB12");
    form.setAccount("viewer_01");
    form.setPassword("secret12");
    await form.submitAuthForm("register");
    expect(session.submitted[0]).toMatchObject({ inviteCode: "AB12", shareToken: TOKEN });
  });

  it("an empty clipboard says so and leaves the field editable", async () => {
    const { form } = setup();
    await settle();
    await form.readClipboardLink();
    expect(form.snack?.text).toBe("剪贴板中没有邀请链接");
    expect(form.isInviteFieldReadOnly).toBe(false);
  });

  it("a refused login shows the session's text, else the fallback, and keeps the form", async () => {
    const { form, session, finish } = setup();
    await settle();
    session.ok = false;
    form.setAccount("viewer_01");
    form.setPassword("secret12");
    session.errorText = "账号或密码错误";
    await form.submitAuthForm("login");
    expect(form.errorText).toBe("账号或密码错误");
    expect(form.snack?.text).toBe("账号或密码错误");
    // With no text from the session, the form must use its own message instead of keeping the
    // earlier one.
    session.errorText = null;
    await form.submitAuthForm("login");
    expect(form.errorText).toBe("操作失败，请重试");
    expect(form.account).toBe("viewer_01");
    expect(finish).not.toHaveBeenCalled();
    // Three seconds after the last failure the snack has gone.
    await vi.advanceTimersByTimeAsync(3000);
    expect(form.snack).toBeNull();
  });

  it("local checks stop the submit before the session", async () => {
    const { form, session } = setup();
    form.setAccount("  ");
    form.setPassword("secret12");
    await form.submitAuthForm("login");
    expect(form.errorText).toBe("请输入账号");
    // Breaks two rules at once: it starts with a digit and has 4 characters where 5 are needed.
    // The blank account before it gets a different message.
    form.setAccount("1abc");
    await form.submitAuthForm("register");
    expect(form.errorText).toBe("账号须为 5–20 位，字母开头，仅含字母、数字或下划线");
    expect(session.submitted).toEqual([]);
  });

  it("a session replaced during the submit ends it silently", async () => {
    const { form, session, finish, store, api } = setup();
    await settle();
    let release!: (ok: boolean) => void;
    // Holds the submit open until release is called, leaving time to swap the session midway.
    session.submitCredentials = () => new Promise((resolve) => (release = resolve));
    form.setAccount("viewer_01");
    form.setPassword("secret12");
    // Not awaited, since it cannot settle yet. The form must call the session synchronously within
    // this call, otherwise release would still be unset below.
    const submit = form.submitAuthForm("login");
    expect(form.locked).toBe(true);
    form.setScope(new FakeSession(), {
      inviteAttributionStore: store,
      inviteActivity: new InviteActivityRepository(api),
    });
    // The old session reports success after it was replaced; the form must neither finish nor show
    // an error, yet still clear its submit mode.
    release(true);
    await submit;
    expect(finish).not.toHaveBeenCalled();
    expect(form.errorText).toBeNull();
    expect(form.submitMode).toBeNull();
  });

  it("the close button ends the flow with false, but not while locked", async () => {
    const { form, session, finish } = setup();
    // The session being busy is enough to lock the form, even with no submit of its own under way.
    session.busy = true;
    form.close();
    expect(finish).not.toHaveBeenCalled();
    session.busy = false;
    form.close();
    expect(finish).toHaveBeenCalledWith(false);
  });
});
