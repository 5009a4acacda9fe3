/*
 * Drives uploadPickedFile through a real UploadClient whose API and HTTP client are fakes, so
 * checks, request order and error mapping run without a network. The rig writes API calls and PUTs
 * into one ordered log, which lets a test prove both what was sent and that nothing followed a
 * refusal. Scripted answers and a PUT hook bring about broken contracts, failed transfers and a
 * caller leaving midway. The last group calls the client directly, for argument checks that
 * uploadPickedFile would mostly pre-empt.
 */
import { describe, expect, it } from "vitest";
import { ApiArgumentError, ApiContractError, ApiFailure } from "../../api";
import { HttpFailure, type HttpRequest } from "../../platform";
import { FakeHttpClient } from "../../platform/testing";
import { isSignedUploadAddress, UploadClient } from "./UploadClient";
import { uploadPickedFile } from "./uploadPickedFile";

/**
 * One log entry for either channel: an API call keeps its parameters, while a PUT has "PUT "
 * before its address and its headers in params.
 */
interface Sent {
  path: string;
  params: Readonly<Record<string, unknown>>;
  file?: { filename: string; contentType?: string };
}

/** An upload client on a scripted API and PUT target that records what was sent. */
function rig(answers: Record<string, Record<string, unknown>> = {}, put?: (r: HttpRequest) => void) {
  const sent: Sent[] = [];
  // An answer given by the test replaces the default for that path whole, without merging: {
  // status: "pending" } leaves no publicUrl. A path known to neither table answers {}.
  const data = (path: string): Record<string, unknown> =>
    answers[path] ??
    {
      "/api.php/api/home/upload_img": { asset_id: "img_1", src: "https://cdn.test/a.png" },
      "/api.php/api/home/r2upload_info": {
        asset_id: "vid_1",
        key_prefix: "uploads/vid_1",
        uploadUrl: "https://store.test/put?sig=1",
        bucket: "b",
      },
      "/api.php/api/upload/complete": { status: "completed", publicUrl: "https://cdn.test/v.mp4" },
    }[path] ??
    {};
  const api = {
    async sendRequest(
      path: string,
      _login: boolean,
      params: Readonly<Record<string, unknown>>,
      options = {},
    ) {
      const { file } = options as { file?: Sent["file"] };
      // Only the name and type of the file are kept, so comparing a whole entry needs no byte
      // arrays.
      sent.push({ path, params, file: file && { filename: file.filename, contentType: file.contentType } });
      return { status: 1, data: data(path) };
    },
    async requestDataMap(path: string, options: { data?: Record<string, unknown> } = {}) {
      sent.push({ path, params: options.data ?? {} });
      return data(path);
    },
  };
  const http = new FakeHttpClient((request) => {
    // Logged before the hook runs, so a PUT whose hook throws still appears as attempted.
    sent.push({ path: `PUT ${request.url}`, params: request.headers ?? {} });
    put?.(request);
    return { status: 200, body: "ok" };
  });
  // The cast is needed because the fake's two methods are typed more loosely than the client's
  // options ask.
  const uploadClient = new UploadClient({ api: api as never, http });
  return { services: { uploadClient }, sent, paths: () => sent.map((s) => s.path) };
}

/**
 * The content is all zero bytes; type and size rules look only at the name and the length, so even
 * "a.png" needs no real image.
 */
const fileOf = (name: string, size: number) => new File([new Uint8Array(size)], name);
const always = () => true;
/**
 * Both handlers go to one then call, so the error thrown on an unexpected success is not caught by
 * the second handler and fails the test instead of being returned as the expected failure.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error as Error,
  );

describe("uploadPickedFile", () => {
  // The path row shows that the name is cut at the last "/" before the extension is taken:
  // "dir/a.b/face.png" is sent as "face.png", and the dot in the folder name has no effect.
  it.each([
    ["PHOTO.JPG", "avatar", "image/jpeg"],
    ["dir/a.b/face.png", "avatar", "image/png"],
    ["x.webp", "feedback", "image/webp"],
    ["x.gif", "avatar", "image/gif"],
  ])("uploads %s for %s as an image of type %s", async (name, purpose, type) => {
    const { services, sent } = rig();
    const asset = await uploadPickedFile(services, fileOf(name, 10), {
      purpose: purpose as "avatar",
      isStillCurrent: always,
    });
    expect(asset).toEqual({ assetId: "img_1", url: "https://cdn.test/a.png", isVideo: false });
    // Comparing the whole log also proves that an image takes exactly one request.
    expect(sent).toEqual([
      {
        path: "/api.php/api/home/upload_img",
        params: { purpose },
        file: { filename: name.slice(name.lastIndexOf("/") + 1), contentType: type },
      },
    ]);
  });

  // Without a dot the whole name counts as the extension, so "noextension" finds no type, just
  // like "heic". The two clips do have a type and are refused for the avatar purpose; "MOV" is
  // lower-cased first.
  it.each([
    ["noextension", "feedback", "不支持此文件类型"],
    ["photo.heic", "avatar", "不支持此文件类型"],
    ["clip.mp4", "avatar", "不支持此文件类型"],
    ["clip.MOV", "avatar", "不支持此文件类型"],
  ])("refuses %s for %s before sending anything", async (name, purpose, message) => {
    const { services, sent } = rig();
    const error = await failureOf(
      uploadPickedFile(services, fileOf(name, 10), { purpose: purpose as "avatar", isStillCurrent: always }),
    );
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error.message).toBe(message);
    expect(sent).toEqual([]);
  });

  // The limits are inclusive: 5 × 1024 × 1024 = 5,242,880 bytes for an image and 50 × 1024 × 1024
  // = 52,428,800 for a video. An empty file gets the same message as one that is too large.
  it.each([
    ["a.png", 5_242_880, true],
    ["a.png", 5_242_881, false],
    ["a.png", 0, false],
    ["a.mp4", 52_428_800, true],
    ["a.mp4", 52_428_801, false],
  ])("%s of %i bytes: accepted %s", async (name, size, accepted) => {
    const { services, sent } = rig();
    const upload = uploadPickedFile(services, fileOf(name, size), {
      purpose: "feedback",
      isStillCurrent: always,
    });
    if (accepted) {
      await expect(upload).resolves.toMatchObject({ isVideo: name.endsWith(".mp4") });
    } else {
      expect((await failureOf(upload)).message).toBe("文件大小超过限制");
      expect(sent).toEqual([]);
    }
  });

  it("sends an image only once it decodes; the type and size rules come first, videos are not decoded", async () => {
    const { services, sent } = rig();
    // Names are recorded whatever the verdict, so the list shows which files reached the decode
    // check at all.
    const checked: string[] = [];
    const decodes = (verdict: boolean) => async (file: Blob) => {
      checked.push((file as File).name);
      return verdict;
    };
    const refused = await failureOf(
      uploadPickedFile(services, fileOf("notes.png", 10), {
        purpose: "avatar",
        isStillCurrent: always,
        imageDecodes: decodes(false),
      }),
    );
    expect(refused).toBeInstanceOf(ApiFailure);
    expect(refused.message).toBe("不支持此文件类型");
    const tooBig = await failureOf(
      uploadPickedFile(services, fileOf("big.png", 5_242_881), {
        purpose: "avatar",
        isStillCurrent: always,
        imageDecodes: decodes(false),
      }),
    );
    // The decoder would have said no as well, so getting the size message proves the size rule ran
    // first.
    expect(tooBig.message).toBe("文件大小超过限制");
    expect(sent).toEqual([]);
    await uploadPickedFile(services, fileOf("face.png", 10), {
      purpose: "avatar",
      isStillCurrent: always,
      imageDecodes: decodes(true),
    });
    // A false verdict would refuse this file if it were asked for; the upload succeeds because
    // videos skip the check.
    await uploadPickedFile(services, fileOf("clip.mp4", 10), {
      purpose: "feedback",
      isStillCurrent: always,
      imageDecodes: decodes(false),
    });
    expect(checked).toEqual(["notes.png", "face.png"]);
    // The single image request belongs to face.png, and the other three entries to clip.mp4.
    expect(sent.map((s) => s.path)).toEqual([
      "/api.php/api/home/upload_img",
      "/api.php/api/home/r2upload_info",
      "PUT https://store.test/put?sig=1",
      "/api.php/api/upload/complete",
    ]);
  });

  it("takes the direct way for a feedback video: ticket, PUT of the bytes, completion", async () => {
    let put: HttpRequest | null = null;
    const { services, sent } = rig({}, (r) => {
      put = r;
    });
    const asset = await uploadPickedFile(services, fileOf("clip.MOV", 300), {
      purpose: "feedback",
      isStillCurrent: always,
    });
    // The result merges the ticket with the completion: the id comes from the ticket, as the
    // completion names none, and the address from the completion's publicUrl, as neither has a
    // src.
    expect(asset).toEqual({ assetId: "vid_1", url: "https://cdn.test/v.mp4", isVideo: true });
    // The ticket's size is the length of the bytes read, and its key_prefix comes back as the
    // completion's path.
    expect(sent.map((s) => [s.path, s.params])).toEqual([
      [
        "/api.php/api/home/r2upload_info",
        { purpose: "feedback", kind: "video", mime: "video/quicktime", size: 300 },
      ],
      ["PUT https://store.test/put?sig=1", { "content-type": "video/quicktime" }],
      ["/api.php/api/upload/complete", { asset_id: "vid_1", path: "uploads/vid_1" }],
    ]);
    // The variable is assigned inside a callback, which TypeScript's flow analysis does not
    // follow, so without the cast it would still be narrowed to null.
    const request = put as unknown as HttpRequest;
    expect(request.method).toBe("PUT");
    expect(request.body).toMatchObject({ kind: "bytes" });
  });

  // Each address breaks one rule of isSignedUploadAddress. A bare trailing "#" counts too, because
  // an empty fragment is not the same as none.
  it.each([
    ["http://store.test/put", "an http address"],
    ["https://user:pw@store.test/put", "user info"],
    ["https://store.test/put#x", "a fragment"],
    ["https://store.test/put#", "an empty fragment"],
    ["https:///put", "no host"],
    ["not a url", "no URL"],
  ])("sends no PUT to %s (%s)", async (uploadUrl) => {
    // The ticket is otherwise complete, so it passes the contract check and the address alone
    // decides.
    const { services, paths } = rig({
      "/api.php/api/home/r2upload_info": { asset_id: "v", key_prefix: "k", uploadUrl },
    });
    const error = await failureOf(
      uploadPickedFile(services, fileOf("a.mp4", 5), { purpose: "feedback", isStillCurrent: always }),
    );
    // The address is checked outside the try block around the PUT, so this error keeps its type
    // instead of becoming an uncertain transfer failure.
    expect(error).toBeInstanceOf(ApiArgumentError);
    expect(error.message).toBe("直传地址须为服务端返回的 HTTPS 签名地址");
    expect(paths()).toEqual(["/api.php/api/home/r2upload_info"]);
  });

  it("accepts plain http only for a loopback upload address", () => {
    expect(isSignedUploadAddress("http://127.0.0.1:8787/__dev/r2put?sig=1")).toBe(true);
    expect(isSignedUploadAddress("http://localhost/put")).toBe(true);
    expect(isSignedUploadAddress("http://[::1]/put")).toBe(true);
    // A private network address is not loopback, so plain http is refused there as well.
    expect(isSignedUploadAddress("http://10.0.0.1/put")).toBe(false);
    expect(isSignedUploadAddress("ftp://127.0.0.1/put")).toBe(false);
  });

  // The rows fail at successive steps: a ticket without key_prefix before the PUT, an unfinished
  // status after the completion, and an empty id last. In the third row the completion's ""
  // overwrites the ticket's "vid_1", because its fields are spread over the ticket's.
  it.each([
    [
      { "/api.php/api/home/r2upload_info": { asset_id: "v", uploadUrl: "https://s.test/p" } },
      "上传凭据不完整",
    ],
    [{ "/api.php/api/upload/complete": { status: "pending" } }, "资源尚未完成上传"],
    [{ "/api.php/api/upload/complete": { status: "completed", asset_id: "" } }, "上传未返回资源ID"],
  ])("a video answer that breaks the contract fails (%#)", async (answers, message) => {
    const { services } = rig(answers);
    const error = await failureOf(
      uploadPickedFile(services, fileOf("a.mp4", 5), { purpose: "feedback", isStillCurrent: always }),
    );
    expect(error).toBeInstanceOf(ApiContractError);
    expect(error.message).toBe(message);
  });

  it.each([
    [{ asset_id: "i", publicUrl: "https://cdn.test/p.png" }, "https://cdn.test/p.png"],
    [{ asset_id: "i" }, ""],
  ])("an image answer's url: src, else publicUrl, else empty (%#)", async (answer, url) => {
    const { services } = rig({ "/api.php/api/home/upload_img": answer });
    const asset = await uploadPickedFile(services, fileOf("a.png", 5), {
      purpose: "avatar",
      isStillCurrent: always,
    });
    expect(asset.url).toBe(url);
  });

  it("an image answer without asset_id fails", async () => {
    const { services } = rig({ "/api.php/api/home/upload_img": { src: "https://cdn.test/a.png" } });
    const error = await failureOf(
      uploadPickedFile(services, fileOf("a.png", 5), { purpose: "avatar", isStillCurrent: always }),
    );
    expect(error.message).toBe("上传未返回资源ID");
  });

  it("a logout during the PUT ends the upload before the completion request", async () => {
    let current = true;
    const { services, paths } = rig({}, () => {
      // The PUT still answers 200 after this, so the failure comes from the check that follows the
      // transfer and not from the transfer itself.
      current = false;
    });
    const error = await failureOf(
      uploadPickedFile(services, fileOf("a.mp4", 5), { purpose: "feedback", isStillCurrent: () => current }),
    );
    expect(error.message).toBe("登录状态已变化，请重新操作");
    expect(paths()).toEqual(["/api.php/api/home/r2upload_info", "PUT https://store.test/put?sig=1"]);
  });

  it("aborting during the PUT cancels the transfer and reports the changed state", async () => {
    const abort = new AbortController();
    const sent: string[] = [];
    const api = {
      sendRequest: async () => ({ status: 1, data: {} }),
      requestDataMap: async (path: string) => {
        sent.push(path);
        return { asset_id: "v", key_prefix: "k", uploadUrl: "https://s.test/p" };
      },
    };
    let cancelled = false;
    const http = new FakeHttpClient(
      (request) =>
        new Promise((_resolve, reject) => {
          request.signal?.addEventListener("abort", () => {
            cancelled = true;
            // The client first turns this into the uncertain transfer failure; uploadPickedFile
            // then finds the signal aborted and reports the changed state in its place.
            reject(new HttpFailure("aborted"));
          });
          // Abort events fire synchronously, so the listener has to be registered before this
          // call.
          abort.abort();
        }),
    );
    const services = { uploadClient: new UploadClient({ api: api as never, http }) };
    const error = await failureOf(
      uploadPickedFile(services, fileOf("a.mp4", 5), {
        purpose: "feedback",
        isStillCurrent: always,
        signal: abort.signal,
      }),
    );
    expect(cancelled).toBe(true);
    expect(error.message).toBe("登录状态已变化，请重新操作");
    expect(sent).toEqual(["/api.php/api/home/r2upload_info"]);
  });

  it("a failed PUT is an uncertain transfer failure", async () => {
    const { services, paths } = rig({}, () => {
      throw new HttpFailure("status", 403);
    });
    const error = await failureOf(
      uploadPickedFile(services, fileOf("a.mp4", 5), { purpose: "feedback", isStillCurrent: always }),
    );
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error.message).toBe("文件直传未完成，请检查上传状态");
    // Unlike the refusals made before sending, a failed PUT leaves open whether the bytes arrived,
    // and this flag carries that to the caller.
    expect((error as ApiFailure).outcomeUncertain).toBe(true);
    expect(paths()).not.toContain("/api.php/api/upload/complete");
  });

  it("a caller that left while the file was read gets the changed-state failure, nothing sent", async () => {
    const { services, sent } = rig();
    // The file passes the type and size rules and is read; the first currency check comes right
    // after that read, ahead of any request.
    const error = await failureOf(
      uploadPickedFile(services, fileOf("a.png", 5), { purpose: "avatar", isStillCurrent: () => false }),
    );
    expect(error.message).toBe("登录状态已变化，请重新操作");
    expect(sent).toEqual([]);
  });
});

describe("UploadClient argument checks", () => {
  // One client can serve every row, since it keeps no state between calls and these calls are
  // refused before a request.
  const client = rig().services.uploadClient;
  // Each row breaks one argument and keeps the others valid; 52,428,801 is one byte over the video
  // limit. The calls are wrapped in functions so that their rejections arise inside the running
  // test and not while the table is built.
  it.each([
    [
      () => client.uploadImage(new Uint8Array(1), "a.png", "banner", "image/png"),
      "上传用途只支持 avatar 或 feedback",
    ],
    [
      () => client.uploadImage(new Uint8Array(0), "a.png", "avatar", "image/png"),
      "图片大小须为 1 字节至 5MB",
    ],
    [
      () => client.requestDirectUploadTicket("video/mp4", "feedback", 52_428_801),
      "上传类型或文件大小不符合契约",
    ],
    [() => client.completeUpload("", "k"), "资源 ID 和对象路径不能为空"],
  ])("%#: %s", async (call, message) => {
    const error = await failureOf(call());
    // Bad arguments get their own error type, whereas uploadPickedFile reports a file the user may
    // not upload as an ApiFailure.
    expect(error).toBeInstanceOf(ApiArgumentError);
    expect(error.message).toBe(message);
  });
});
