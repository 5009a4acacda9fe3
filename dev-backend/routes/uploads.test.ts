/*
 * Calls the upload and profile handlers directly, with a new BackendState in each test, so no
 * server runs and no assets or sessions carry over. The tests sign in for a token, upload, and
 * hand the returned asset id to the next step, as a client would.
 */
import { describe, expect, it } from "vitest";
import type { ApiRequest } from "../router";
import { BackendState } from "../state";
import { devSignIn, findAccount, resolveViewer } from "./accounts";
import { uploadRoutes } from "./uploads";

const ORIGIN = "http://127.0.0.1:1";
/**
 * The request holds just the fields these handlers read, hence the cast.
 */
const call = async (
  state: BackendState,
  path: string,
  token: string,
  form: Record<string, string> = {},
  files = {},
) =>
  uploadRoutes.api![`/api.php/api/${path}`]!({
    path,
    form,
    files,
    token,
    state,
    origin: ORIGIN,
  } as unknown as ApiRequest);
/**
 * Zero bytes will do, since uploadImage goes by the filename's extension and the length.
 */
const png = (size = 4) => ({
  file: { filename: "a.png", contentType: "image/png", bytes: Buffer.alloc(size) },
});

describe("dev back-end uploads and profile save", () => {
  it("takes an uploaded avatar and a nickname", async () => {
    const state = new BackendState();
    const { token, userId } = devSignIn(state, "saver_1");
    const uploaded = (await call(state, "home/upload_img", token, { purpose: "avatar" }, png())) as {
      data: { asset_id: string; src: string };
    };
    const saved = await call(state, "user/saveProfile", token, {
      nickname: "新名",
      avatar_asset_id: uploaded.data.asset_id,
    });
    expect(saved).toMatchObject({ status: 1 });
    expect(findAccount(state, userId)).toMatchObject({ nickname: "新名", avatar: uploaded.data.src });
  });

  // The state is new, so asset_999 does not exist. "abc123" and "abc124" are both well formed and
  // fail on the comparison alone, while "abcdef" matches its repeat but lacks a digit.
  it.each([
    [{ avatar_asset_id: "asset_999" }, "头像资源无效"],
    [{ nickname: "a b" }, "昵称需为 1–30 字且不含空白字符"],
    [{ password: "abc123", password2: "abc124" }, "两次输入的密码不一致"],
    [{ password: "abcdef", password2: "abcdef" }, "密码格式不正确"],
  ])("refuses %o", async (form, msg) => {
    const state = new BackendState();
    const { token } = devSignIn(state, "saver_2");
    expect(await call(state, "user/saveProfile", token, form)).toMatchObject({ status: 0, msg });
  });

  it("another account's asset is no avatar of this one", async () => {
    const state = new BackendState();
    const other = devSignIn(state, "saver_other");
    const uploaded = (await call(state, "home/upload_img", other.token, { purpose: "avatar" }, png())) as {
      data: { asset_id: string };
    };
    // The asset is completed and meant as an avatar, so its owner is the one thing findOwnAsset
    // can refuse it for.
    const { token } = devSignIn(state, "saver_3");
    expect(
      await call(state, "user/saveProfile", token, { avatar_asset_id: uploaded.data.asset_id }),
    ).toMatchObject({ status: 0 });
  });

  it("a new password ends every session of the account", async () => {
    const state = new BackendState();
    const first = devSignIn(state, "saver_4");
    const second = devSignIn(state, "saver_4");
    await call(state, "user/saveProfile", first.token, { password: "abc123", password2: "abc123" });
    // The session that made the change ends too, not just the other one.
    expect(resolveViewer(state, first.token)).toBeNull();
    expect(resolveViewer(state, second.token)).toBeNull();
  });

  it("completes a video only after its PUT", async () => {
    const state = new BackendState();
    const { token } = devSignIn(state, "saver_5");
    const ticket = (await call(state, "home/r2upload_info", token, {
      purpose: "feedback",
      kind: "video",
      mime: "video/mp4",
      size: "3",
    })) as { data: { asset_id: string; key_prefix: string; uploadUrl: string } };
    const form = { asset_id: ticket.data.asset_id, path: ticket.data.key_prefix };
    // Completing too early is answered as pending and leaves the ticket usable.
    expect(await call(state, "upload/complete", token, form)).toMatchObject({ data: { status: "pending" } });
    const url = new URL(ticket.data.uploadUrl);
    const putRoute = uploadRoutes.http!["PUT /__dev/r2put"]!;
    const put = (sig: string, bytes: Buffer) =>
      putRoute({
        query: new URLSearchParams({ asset_id: ticket.data.asset_id, sig }),
        headers: { "content-type": "video/mp4" },
        body: bytes,
        state,
      } as never);
    // The order matters. The made-up signature has the real one's length of 32, so its content is
    // what fails. The 4-byte body then differs from the ticket's 3 and is refused without being
    // stored; had it been stored, the last PUT would get 409 instead of 200.
    expect(await put("0".repeat(32), Buffer.alloc(3))).toMatchObject({ status: 403 });
    expect(await put(url.searchParams.get("sig") ?? "", Buffer.alloc(4))).toMatchObject({ status: 400 });
    expect(await put(url.searchParams.get("sig") ?? "", Buffer.alloc(3))).toMatchObject({ status: 200 });
    expect(await call(state, "upload/complete", token, form)).toMatchObject({
      data: { status: "completed" },
    });
  });
});
