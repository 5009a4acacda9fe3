/*
 * Tracks each upload as an asset record in the back-end state, from creation to completion. An
 * image gets its bytes and is completed in one request. A video record starts without bytes, is
 * filled by the PUT and is completed by a further call. Until then an asset is neither served nor
 * accepted as an avatar. The API handlers first resolve the token to an account, which then owns
 * the asset or the profile change.
 */
import { randomBytes, timingSafeEqual } from "node:crypto";
import { type ApiRequest, expired, ok, type RouteModule, refuse } from "../router";
import type { BackendState } from "../state";
import { resolveViewer, updateAccount } from "./accounts";

/**
 * Uploads and the profile they feed: image uploads in one multipart request, video uploads as a
 * ticket, a PUT to this back-end's own signed address and a completion, and the profile save that
 * takes an uploaded avatar. Assets live in memory and are served back at "/__dev/asset".
 */

interface Asset {
  id: string;
  userId: number;
  purpose: string;
  mime: string;
  /**
   * Length in bytes. For a video it is what the client announced, and the PUT body must match it
   * exactly.
   */
  size: number;
  /**
   * Handed out with the ticket; the client must send it back as path to complete the upload.
   */
  keyPrefix: string;
  /** The secret the signed PUT address carries. */
  signature: string;
  /**
   * Null until the content arrives; a record is not completed while this is null.
   */
  bytes: Buffer | null;
  completed: boolean;
}

interface UploadsState {
  assets: Map<string, Asset>;
  nextId: number;
}

const IMAGE_LIMIT = 5 * 1024 * 1024;
const VIDEO_LIMIT = 50 * 1024 * 1024;
const IMAGE_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
};
const VIDEO_TYPES = new Set(["video/mp4", "video/quicktime"]);
const PURPOSES = new Set(["avatar", "feedback"]);

const uploadsOf = (state: BackendState) =>
  state.slice<UploadsState>("uploads", () => ({ assets: new Map(), nextId: 1 }));

/**
 * Guests and tokens that resolve to nobody both give null, which the handlers answer with
 * expired().
 */
function accountOf(req: ApiRequest): number | null {
  const viewer = resolveViewer(req.state, req.token);
  return viewer?.kind === "account" ? viewer.userId : null;
}

/**
 * Stores the record at once, so callers finish their checks first; a refused request then leaves
 * no record and uses up no id. The signature is 16 random bytes written as 32 hex digits.
 */
function newAsset(state: BackendState, userId: number, purpose: string, mime: string, size: number): Asset {
  const store = uploadsOf(state);
  const id = `asset_${store.nextId++}`;
  const asset: Asset = {
    id,
    userId,
    purpose,
    mime,
    size,
    keyPrefix: `uploads/${userId}/${id}`,
    signature: randomBytes(16).toString("hex"),
    bytes: null,
    completed: false,
  };
  store.assets.set(id, asset);
  return asset;
}

const assetUrl = (origin: string, asset: Asset) => `${origin}/__dev/asset?id=${encodeURIComponent(asset.id)}`;

/** A completed asset of this account uploaded for `purpose`, or null. */
export function findOwnAsset(state: BackendState, userId: number, id: string, purpose: string): Asset | null {
  const asset = uploadsOf(state).assets.get(id);
  // For an unknown id the optional chaining yields undefined, which equals no user id, so the
  // later reads of asset are not reached.
  return asset?.userId === userId && asset.completed && asset.purpose === purpose ? asset : null;
}

function uploadImage(req: ApiRequest) {
  const userId = accountOf(req);
  if (userId === null) return expired();
  const purpose = req.form.purpose ?? "";
  if (!PURPOSES.has(purpose)) return refuse("上传用途无效");
  const file = req.files?.file;
  if (!file) return refuse("缺少上传文件");
  // "Photo.JPG" gives "jpg". A name without a dot is taken whole.
  const extension = (file.filename.split(".").pop() ?? "").toLowerCase();
  const mime = IMAGE_TYPES[extension];
  if (!mime) return refuse("不支持此文件类型");
  // An empty file gets the same answer as one that is too large; exactly 5 MiB is still accepted.
  if (file.bytes.length < 1 || file.bytes.length > IMAGE_LIMIT) return refuse("文件大小超过限制");
  const asset = newAsset(req.state, userId, purpose, mime, file.bytes.length);
  asset.bytes = file.bytes;
  asset.completed = true;
  return ok({ asset_id: asset.id, src: assetUrl(req.origin, asset), mime, size: asset.size });
}

function directUploadTicket(req: ApiRequest) {
  const userId = accountOf(req);
  if (userId === null) return expired();
  const { purpose = "", kind = "", mime = "" } = req.form;
  // A missing size becomes NaN and an empty one 0, and both fail the range check below.
  const size = Number(req.form.size);
  if (!PURPOSES.has(purpose) || kind !== "video" || !VIDEO_TYPES.has(mime)) return refuse("上传参数无效");
  if (purpose === "avatar") return refuse("头像不支持视频");
  if (!Number.isInteger(size) || size < 1 || size > VIDEO_LIMIT) return refuse("文件大小超过限制");
  const asset = newAsset(req.state, userId, purpose, mime, size);
  const uploadUrl = `${req.origin}/__dev/r2put?asset_id=${encodeURIComponent(asset.id)}&sig=${asset.signature}`;
  return ok({ asset_id: asset.id, key_prefix: asset.keyPrefix, uploadUrl, expires_in: 900, mime });
}

function completeUpload(req: ApiRequest) {
  const userId = accountOf(req);
  if (userId === null) return expired();
  const asset = uploadsOf(req.state).assets.get(req.form.asset_id ?? "");
  // An unknown id, another account's asset and a wrong path get the same answer.
  if (asset?.userId !== userId || asset.keyPrefix !== req.form.path) return refuse("资源不存在");
  // This is a success answer, so the client can ask again once its PUT is through. Completing
  // twice is harmless: it sets the same flag and gives the same answer.
  if (asset.bytes === null) return ok({ asset_id: asset.id, status: "pending" });
  asset.completed = true;
  return ok({ asset_id: asset.id, status: "completed", publicUrl: assetUrl(req.origin, asset) });
}

const NICKNAME_SPACE = /\s/u;
/**
 * 6 to 16 characters from the listed set, with at least one letter and one digit.
 */
const PASSWORD = /^(?=.*[A-Za-z])(?=.*[0-9])[A-Za-z0-9_@#$%^&*!?\-+=[\]{}()<>./\\|~,;:'"`]{6,16}$/;

/**
 * Changes are gathered first and applied in one updateAccount call, so a refusal over one field
 * leaves the others unsaved too. A field that is absent stays as it is.
 */
async function saveProfile(req: ApiRequest) {
  const userId = accountOf(req);
  if (userId === null) return expired();
  const { nickname, avatar_asset_id: avatarId, password, password2 } = req.form;
  const changes: { nickname?: string; avatar?: string; password?: string } = {};
  if (nickname !== undefined) {
    // An empty nickname is refused rather than read as no change. Length counts code points, not
    // UTF-16 units.
    if ([...nickname].length < 1 || [...nickname].length > 30 || NICKNAME_SPACE.test(nickname))
      return refuse("昵称需为 1–30 字且不含空白字符");
    changes.nickname = nickname;
  }
  if (avatarId !== undefined) {
    const asset = findOwnAsset(req.state, userId, avatarId, "avatar");
    if (!asset) return refuse("头像资源无效");
    changes.avatar = assetUrl(req.origin, asset);
  }
  if (password !== undefined || password2 !== undefined) {
    // This also catches a request with just one of the two fields. Past it both are present and
    // equal.
    if (password !== password2) return refuse("两次输入的密码不一致");
    if (!PASSWORD.test(password ?? "")) return refuse("密码格式不正确");
    changes.password = password;
  }
  const profile = await updateAccount(req.state, userId, changes);
  return profile ? ok(profile) : expired();
}

const sameText = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

export const uploadRoutes: RouteModule = {
  api: {
    "/api.php/api/home/upload_img": uploadImage,
    "/api.php/api/home/r2upload_info": directUploadTicket,
    "/api.php/api/upload/complete": completeUpload,
    "/api.php/api/user/saveProfile": saveProfile,
  },
  http: {
    /** The signed direct-upload address: the ticket's exact type and size, once. */
    "PUT /__dev/r2put": ({ query, headers, body, state }) => {
      const asset = uploadsOf(state).assets.get(query.get("asset_id") ?? "");
      if (!asset || !sameText(query.get("sig") ?? "", asset.signature))
        return { status: 403, body: "signature does not match" };
      if (asset.bytes !== null) return { status: 409, body: "already uploaded" };
      // Nothing is stored on a mismatch, so the same address still works for a correct body. The
      // type is compared as a whole string, so added parameters count as a difference.
      if (headers["content-type"] !== asset.mime || body.length !== asset.size)
        return { status: 400, body: "type or size differs from the ticket" };
      asset.bytes = body;
      return { status: 200, body: "" };
    },
    /** An uploaded asset's bytes, with the type it was checked as. */
    "GET /__dev/asset": ({ query, state }) => {
      const asset = uploadsOf(state).assets.get(query.get("id") ?? "");
      // A video whose PUT has arrived is still not found here until completeUpload has marked it.
      if (!asset?.completed || asset.bytes === null) return { status: 404, body: { error: "not found" } };
      // nosniff holds the browser to the declared type, and no-cache makes it revalidate a stored
      // copy before reuse.
      return {
        status: 200,
        headers: {
          "content-type": asset.mime,
          "x-content-type-options": "nosniff",
          "cache-control": "no-cache",
        },
        body: asset.bytes,
      };
    },
  },
};
