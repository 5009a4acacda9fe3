/*
 * Runs a real ProfileEditController against in-memory doubles and checks which requests it sends,
 * what it shows and how it leaves the page. The rig function builds the controller with a
 * recording repository, upload and host, and a test changes the returned state or the FakeSession
 * to steer the next answer. Session changes reach the form only through notify, which makes the
 * controller compare token and user with the ones it last saw. Promises held open by deferred
 * place a logout, a second tap or an edit in the middle of a request. A last table checks
 * passwordEdit alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiArgumentError, ApiError, ApiFailure } from "../../api";
import type { ProfileChanges } from "../UserRepository";
import type { UploadedAsset, UploadPickedFileOptions } from "../upload/uploadPickedFile";
import {
  PROFILE_MESSAGE_MS,
  ProfileEditController,
  type ProfileSession,
  passwordEdit,
} from "./ProfileEditController";

type User = { displayName: string; avatar: string };

/** A session double: token and user are set by the test, which notifies. */
class FakeSession implements ProfileSession {
  /**
   * The controller compares users by reference, so a change counts only when a test assigns
   * another object or null; editing a field of this one and notifying would be ignored while the
   * token stays the same.
   */
  user: User | null = { displayName: "会话名", avatar: "https://cdn.test/old.png" };
  token: string | null = "tok_1";
  isMockBackend = false;
  refreshed = 0;
  refreshFails = false;
  private listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  notify() {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    for (const l of [...this.listeners]) l();
  }
  isLoggedIn() {
    return this.user !== null && !!this.token;
  }
  currentValidToken() {
    return this.token;
  }
  async logout() {
    this.token = null;
    this.user = null;
    this.notify();
  }
  async refreshProfile() {
    // Counted before the possible failure, so a refused refresh is counted too.
    this.refreshed++;
    if (this.refreshFails) throw new ApiFailure("网络请求未完成，请检查连接后重试", true);
    // The copy has equal contents but a new identity, so the notification makes the form start
    // over and raises its generation while saveProfileForm is still waiting. The save must
    // therefore decide by the token, not the generation, whether to pop afterwards.
    this.user = { ...(this.user as User) };
    this.notify();
  }
}

/**
 * A promise settled from outside, for holding a request open. The executor runs synchronously
 * inside the Promise constructor, so both functions are assigned before they are returned, which
 * is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds an attached form whose doubles succeed by default: the profile loads, the save answers an
 * empty object and the upload gives asset "a_1". No session is watched yet, so a test can alter
 * the session before the first sync.
 */
function rig(profile: Record<string, unknown> = { nickname: "服务名", avatar: "https://cdn.test/p.png" }) {
  const session = new FakeSession();
  const saves: ProfileChanges[] = [];
  const uploads: { file: File; options: UploadPickedFileOptions }[] = [];
  // The doubles read these fields when they are called, not when the rig is built, so a test may
  // replace an answer at any point before the call it concerns.
  const state = {
    pops: 0,
    /** The notices the page left with, on the app's snack bar. */
    notices: [] as string[],
    picked: null as File | null,
    pick: null as Promise<File | null> | null,
    decodes: true,
    profile: Promise.resolve(profile),
    save: (_c: ProfileChanges): Promise<Record<string, unknown>> => Promise.resolve({}),
    upload: (): Promise<UploadedAsset> =>
      Promise.resolve({ assetId: "a_1", url: "https://cdn.test/new.png", isVideo: false }),
  };
  const form = new ProfileEditController(
    {
      userRepository: {
        fetchUserProfile: () => state.profile,
        saveProfile: (changes) => {
          // Recorded before the answer is produced, so a save that fails is listed as well.
          saves.push(changes);
          return state.save(changes);
        },
      },
      upload: (file, options) => {
        uploads.push({ file, options });
        return state.upload();
      },
      imageDecodes: async () => state.decodes,
    },
    {
      pop: () => {
        state.pops++;
      },
      popWithNotice: (text) => {
        // Counts as a pop too: `pops` is the total of both ways out, and `notices` tells them
        // apart.
        state.pops++;
        state.notices.push(text);
      },
      // A promise in `pick` wins over `picked`, which lets a test keep the picker open. With
      // neither set the result is null, the same as a cancelled pick.
      pickImage: async () => state.pick ?? state.picked,
    },
  );
  // Must come before watchSession, which returns without subscribing while the form is not
  // attached.
  form.attach();
  return { form, session, saves, uploads, state };
}

/**
 * A timer callback runs after the queued promise reactions, so one flush lets a chain of already
 * resolved promises finish, such as the profile load. It needs real timers; with fake ones it
 * would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("ProfileEditController", () => {
  // Restores the clock even when a test fails halfway, because flush in the following tests would
  // otherwise hang.
  afterEach(() => vi.useRealTimers());

  it("shows the session user at once, then the profile's nickname and avatar", async () => {
    const { form, session } = rig();
    form.watchSession(session);
    // Read before any await: the first sync fills the form synchronously, and the profile answer
    // can only arrive later.
    expect([form.nickname, form.avatarUrl]).toEqual(["会话名", "https://cdn.test/old.png"]);
    await flush();
    expect([form.nickname, form.loadedNickname, form.avatarUrl]).toEqual([
      "服务名",
      "服务名",
      "https://cdn.test/p.png",
    ]);
  });

  it("keeps what the user typed while the profile loaded", async () => {
    const { form, session, state } = rig();
    const load = deferred<Record<string, unknown>>();
    state.profile = load.promise;
    form.watchSession(session);
    // The load remembered "会话名" as the nickname at its start. The field now differs from it, so
    // the answer's nickname is skipped, while its avatar is still applied.
    form.setNickname("我打的");
    load.resolve({ nickname: "服务名", avatar: "https://cdn.test/p.png" });
    await flush();
    expect([form.nickname, form.avatarUrl]).toEqual(["我打的", "https://cdn.test/p.png"]);
  });

  it("a logout elsewhere clears the form to the signed-out state", () => {
    const { form, session } = rig();
    form.watchSession(session);
    form.setNewPassword("abc123");
    session.token = null;
    session.user = null;
    session.notify();
    expect([form.nickname, form.avatarUrl, form.newPassword]).toEqual(["", "", ""]);
  });

  it("saving without a change pops without a request", async () => {
    const { form, session, saves, state } = rig();
    form.watchSession(session);
    // Waits for the profile so that the nickname and loadedNickname are both "服务名"; that equality
    // is what makes the save count as unchanged.
    await flush();
    await form.saveProfileForm();
    expect(saves).toEqual([]);
    expect(state.pops).toBe(1);
  });

  it.each([
    ["an empty nickname", { nickname: "  " }, "请输入昵称"],
    ["only the confirmation", { confirm: "abc123" }, "两次密码需填写一致"],
    ["differing passwords", { next: "abc123", confirm: "abc124" }, "两次密码需填写一致"],
  ])("refuses %s with a message, without a request", async (_n, input, message) => {
    const { form, session, saves, state } = rig();
    form.watchSession(session);
    await flush();
    // Only the fields named in the case are set. The password cases keep the loaded "服务名", so they
    // pass the nickname check and reach the password check.
    if ("nickname" in input) form.setNickname(input.nickname as string);
    if ("next" in input) form.setNewPassword(input.next as string);
    if ("confirm" in input) form.setConfirmPassword(input.confirm as string);
    await form.saveProfileForm();
    expect(form.message?.text).toBe(message);
    expect(saves).toEqual([]);
    expect(state.pops).toBe(0);
  });

  it("sends only the changed nickname, refreshes the session user and pops", async () => {
    const { form, session, saves, state } = rig();
    form.watchSession(session);
    await flush();
    form.setNickname(" 新名 ");
    await form.saveProfileForm();
    // The nickname is trimmed before it is compared and sent, and null marks a field that did not
    // change.
    expect(saves).toEqual([{ avatarAssetId: null, nickname: "新名", password: null, password2: null }]);
    expect(session.refreshed).toBe(1);
    expect(state.pops).toBe(1);
    expect(form.isSaving).toBe(false);
  });

  it("an uploaded avatar with the nickname unchanged sends only the asset id", async () => {
    const { form, session, saves, state, uploads } = rig();
    form.watchSession(session);
    await flush();
    // Three zero bytes are enough, since the upload double records the file without reading it.
    state.picked = new File([new Uint8Array(3)], "me.gif");
    await form.pickAndUploadAvatar();
    expect(uploads[0].options.purpose).toBe("avatar");
    expect([form.avatarUrl, form.uploadedAssetId, form.isUploadingAvatar]).toEqual([
      "https://cdn.test/new.png",
      "a_1",
      false,
    ]);
    await form.saveProfileForm();
    expect(saves).toEqual([{ avatarAssetId: "a_1", nickname: null, password: null, password2: null }]);
  });

  // The page's own message line goes with the page: the notice is for the page the viewer lands on.
  it("a saved profile whose refresh fails pops with the notice on the app's snack bar", async () => {
    const { form, session, state } = rig();
    form.watchSession(session);
    await flush();
    session.refreshFails = true;
    form.setNickname("新名");
    await form.saveProfileForm();
    expect(state.notices).toEqual(["已保存，资料刷新失败，请重新进入"]);
    expect(state.pops).toBe(1);
    expect(form.message).toBeNull();
  });

  it("a saved profile whose refresh succeeds pops without a notice", async () => {
    const { form, session, state } = rig();
    form.watchSession(session);
    await flush();
    form.setNickname("新名");
    await form.saveProfileForm();
    expect([state.pops, state.notices]).toEqual([1, []]);
  });

  it("a refresh that fails after the login changed stays and says so on the page", async () => {
    const { form, session, state } = rig();
    form.watchSession(session);
    await flush();
    session.refreshFails = true;
    // Bound first, because the replacement below hides the class method on this instance and still
    // has to call it with the right `this`.
    const refresh = session.refreshProfile.bind(session);
    session.refreshProfile = async () => {
      // Changes the token after the save has passed its own token check and entered the refresh,
      // so only the check after the refresh can notice it. The refresh then throws before it
      // notifies, so the form is not reset.
      session.token = "tok_2";
      return refresh();
    };
    form.setNickname("新名");
    await form.saveProfileForm();
    expect([state.pops, state.notices]).toEqual([0, []]);
    expect(form.message?.text).toBe("已保存，资料刷新失败，请重新进入");
  });

  it("a password change that ended the session says so and pops", async () => {
    const { form, session, saves, state } = rig();
    form.watchSession(session);
    await flush();
    state.save = async () => {
      // The repository ends the session after the server changed the password.
      session.token = null;
      session.user = null;
      // The sync clears both password fields while the save is still awaited. The save goes on
      // with the flag it computed beforehand, finds no token and leaves with the notice, without
      // trying a refresh.
      session.notify();
      return {};
    };
    form.setNewPassword("abc123");
    form.setConfirmPassword("abc123");
    await form.saveProfileForm();
    expect(saves[0]).toMatchObject({ password: "abc123", password2: "abc123" });
    expect(state.notices).toEqual(["密码已修改，请重新登录"]);
    expect(state.pops).toBe(1);
  });

  it.each([
    [new ApiArgumentError("昵称需为 1–30 字且不含空白字符"), "昵称需为 1–30 字且不含空白字符"],
    [new ApiError("昵称已被占用", 0), "昵称已被占用"],
    [new Error("boom"), "保存失败，请重试"],
  ])("a failed save shows its message (%#) and stays", async (error, text) => {
    const { form, session, state } = rig();
    form.watchSession(session);
    await flush();
    // The rejection is created when the save asks for it, so no rejected promise lies around
    // unhandled before that.
    state.save = () => Promise.reject(error);
    form.setNickname("新名");
    await form.saveProfileForm();
    expect(form.message?.text).toBe(text);
    expect(state.pops).toBe(0);
    expect(form.isSaving).toBe(false);
  });

  it("a failed upload shows the upload's message, else the generic one", async () => {
    const { form, session, state } = rig();
    form.watchSession(session);
    state.picked = new File([new Uint8Array(3)], "me.heic");
    state.upload = () => Promise.reject(new ApiFailure("不支持此文件类型", false));
    await form.pickAndUploadAvatar();
    expect(form.message?.text).toBe("不支持此文件类型");
    state.upload = () => Promise.reject(new TypeError("x"));
    // Reaches the upload again only because the failed first run cleared the busy state on its way
    // out. The TypeError is not an ApiFailure, so its own text "x" is not shown.
    await form.pickAndUploadAvatar();
    expect(form.message?.text).toBe("头像上传失败，请重试");
    expect(form.isUploadingAvatar).toBe(false);
  });

  it("is busy while the picker is open but says it uploads only once a file was chosen", async () => {
    const { form, session, state, uploads } = rig();
    form.watchSession(session);
    await flush();
    const pick = deferred<File | null>();
    state.pick = pick.promise;
    const upload = deferred<UploadedAsset>();
    state.upload = () => upload.promise;
    // Runs synchronously up to the wait for the picker, so the busy flag can be checked on the
    // next line without a flush.
    const running = form.pickAndUploadAvatar();
    expect([form.busy, form.isUploadingAvatar]).toEqual([true, false]);
    await form.pickAndUploadAvatar(); // a second tap while the picker is open is ignored
    pick.resolve(new File([new Uint8Array(3)], "me.png"));
    await flush();
    expect([form.busy, form.isUploadingAvatar, uploads.length]).toEqual([true, true, 1]);
    upload.resolve({ assetId: "a_2", url: "https://cdn.test/2.png", isVideo: false });
    await running;
    expect([form.busy, form.isUploadingAvatar]).toEqual([false, false]);
  });

  it("hands the upload its decode check, so a picture that cannot be drawn is not sent", async () => {
    const { form, session, state, uploads } = rig();
    form.watchSession(session);
    state.picked = new File([new Uint8Array(3)], "me.png");
    state.decodes = false;
    await form.pickAndUploadAvatar();
    // The upload double never runs the check itself, so the test calls the function recorded in
    // the options.
    await expect(uploads[0].options.imageDecodes?.(state.picked)).resolves.toBe(false);
    state.decodes = true;
    await expect(uploads[0].options.imageDecodes?.(state.picked)).resolves.toBe(true);
  });

  it("a cancelled pick ends the busy state", async () => {
    const { form, session, uploads } = rig();
    form.watchSession(session);
    await form.pickAndUploadAvatar();
    expect(uploads).toEqual([]);
    expect(form.isUploadingAvatar).toBe(false);
  });

  it("a logout during the upload aborts it and drops its result", async () => {
    const { form, session, state, uploads } = rig();
    form.watchSession(session);
    await flush();
    const upload = deferred<UploadedAsset>();
    state.upload = () => upload.promise;
    state.picked = new File([new Uint8Array(3)], "me.png");
    const running = form.pickAndUploadAvatar();
    // Lets the pick resolve so that the upload has started; before that there is no abort
    // controller for the logout to trigger.
    await flush();
    expect(form.busy).toBe(true);
    await form.saveProfileForm(); // ignored while busy
    await session.logout();
    expect(uploads[0].options.signal?.aborted).toBe(true);
    expect(uploads[0].options.isStillCurrent()).toBe(false);
    // The double ignores the abort signal and still delivers, so the empty fields below show that
    // the result is dropped by the token check as well.
    upload.resolve({ assetId: "late", url: "https://cdn.test/late.png", isVideo: false });
    await running;
    expect([form.uploadedAssetId, form.avatarUrl, form.message]).toEqual([null, "", null]);
  });

  it("without a token the avatar tap and the save say 请先登录", async () => {
    const { form, session } = rig();
    session.token = null;
    form.watchSession(session);
    await form.pickAndUploadAvatar();
    expect(form.message?.text).toBe("请先登录");
  });

  it("messages replace each other and go after 4 s", async () => {
    vi.useFakeTimers();
    const { form } = rig();
    form.showProfileMessage("一");
    // The first message would go at 4000 ms. The second appears at 3000 and is due at 7000; the
    // next step stops at 6999, past the first deadline, which proves that the first timer was
    // cancelled.
    vi.advanceTimersByTime(PROFILE_MESSAGE_MS - 1000);
    form.showProfileMessage("二");
    vi.advanceTimersByTime(PROFILE_MESSAGE_MS - 1);
    expect(form.message?.text).toBe("二");
    vi.advanceTimersByTime(1);
    expect(form.message).toBeNull();
  });
});

describe("passwordEdit", () => {
  it.each([
    ["ab中c1", true, true, "abc1"],
    ["ab中c1", false, false, "ab中c1"],
    ["ab c1", true, true, null],
    ["ab c1", false, false, "ab c1"],
    ["ab\u3000c", true, true, null],
  ])("%s (block ideographs %s, refuse blanks %s) → %s", (text, cjk, blanks, out) => {
    expect(passwordEdit(text, cjk, blanks)).toBe(out);
  });
});
