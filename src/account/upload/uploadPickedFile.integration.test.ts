/*
 * Runs uploadPickedFile through the real UploadClient and PUT client against a dev back-end
 * started once for the file. A reset request goes out before each test, and the tests sign in
 * afterwards through a helper that can wrap the PUT client to change a request or flip state
 * around it. Assertions use the returned asset, the bytes fetched back and the back-end's own
 * request log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { devSignIn } from "../../../dev-backend/routes/accounts";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { createDevBackendApi } from "../../api/testing/devBackendApi";
import type { HttpClient } from "../../platform";
import { createUploadTransferClient, UploadClient } from "./UploadClient";
import { uploadPickedFile } from "./uploadPickedFile";

let backend: DevBackend;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from backend.url.
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(async () => {
  await fetch(`${backend.url}/__control/reset`, { method: "POST" });
});

/** The real upload client on the dev back-end, signed in; `http` wraps the PUT client. */
function signedIn(wrap: (http: HttpClient) => HttpClient = (http) => http) {
  const { token } = devSignIn(backend.state, "uploader_1");
  const api = createDevBackendApi(backend.url, () => token);
  return { services: { uploadClient: new UploadClient({ api, http: wrap(createUploadTransferClient()) }) } };
}

/**
 * The signed PUT does not show up in this log: a complete video upload lists only the ticket and
 * the completion.
 */
const paths = () => backend.requests.map((r) => r.path);
/**
 * The pattern repeats every 251 bytes (index 251 is 0 again), so blocks of 256 or 1024 bytes
 * differ and a swapped or shifted block would break the comparison.
 */
const bytesOf = (size: number) => new Uint8Array(size).map((_, i) => i % 251);

describe("uploads on the dev back-end", () => {
  it("an image of exactly 5 MiB uploads and is served back; one byte more is refused before sending", async () => {
    const { services } = signedIn();
    const file = new File([bytesOf(5_242_880)], "Face.PNG");
    const asset = await uploadPickedFile(services, file, { purpose: "avatar", isStillCurrent: () => true });
    expect(asset.isVideo).toBe(false);
    expect(asset.assetId).not.toBe("");
    const served = await fetch(asset.url);
    expect(served.headers.get("content-type")).toBe("image/png");
    const back = Buffer.from(await served.arrayBuffer());
    expect(back.equals(Buffer.from(bytesOf(5_242_880)))).toBe(true);

    // Counted after the first upload, so an unchanged length proves the oversized file caused no
    // request.
    const before = backend.requests.length;
    const tooBig = new File([bytesOf(5_242_881)], "face.png");
    await expect(
      uploadPickedFile(services, tooBig, { purpose: "avatar", isStillCurrent: () => true }),
    ).rejects.toThrow("文件大小超过限制");
    expect(backend.requests.length).toBe(before);
  });

  it("a feedback video goes by ticket, PUT to the signed address and completion", async () => {
    const { services } = signedIn();
    const asset = await uploadPickedFile(services, new File([bytesOf(70_000)], "clip.mp4"), {
      purpose: "feedback",
      isStillCurrent: () => true,
    });
    expect(asset.isVideo).toBe(true);
    expect(paths()).toEqual(["/api.php/api/home/r2upload_info", "/api.php/api/upload/complete"]);
    const served = await fetch(asset.url);
    expect(served.headers.get("content-type")).toBe("video/mp4");
    expect((await served.arrayBuffer()).byteLength).toBe(70_000);
  });

  it("a logout during the PUT ends the upload before the completion request", async () => {
    let current = true;
    const { services } = signedIn((http) => ({
      send: async (request) => {
        const answer = await http.send(request);
        // Flipped only once the PUT has been answered, so the transfer succeeds and the check
        // before completion is what stops the upload.
        current = false;
        return answer;
      },
    }));
    await expect(
      uploadPickedFile(services, new File([bytesOf(1000)], "clip.mov"), {
        purpose: "feedback",
        isStillCurrent: () => current,
      }),
    ).rejects.toThrow("登录状态已变化，请重新操作");
    expect(paths()).toEqual(["/api.php/api/home/r2upload_info"]);
  });

  it("a PUT the storage refuses is an uncertain failure and nothing is completed", async () => {
    const { services } = signedIn((http) => ({
      // The ticket was requested for video/mp4, so this replaced header no longer matches it.
      send: (request) => http.send({ ...request, headers: { "content-type": "video/other" } }),
    }));
    // The catch turns the rejection into a value; an unexpected success would yield an asset and
    // fail the match below.
    const error = await uploadPickedFile(services, new File([bytesOf(10)], "clip.mp4"), {
      purpose: "feedback",
      isStillCurrent: () => true,
    }).catch((e: Error & { outcomeUncertain?: boolean }) => e);
    expect(error).toMatchObject({ message: "文件直传未完成，请检查上传状态", outcomeUncertain: true });
    expect(paths()).not.toContain("/api.php/api/upload/complete");
  });
});
