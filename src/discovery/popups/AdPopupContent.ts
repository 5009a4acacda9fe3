import { isJsonObject } from "../../api";
import type { StartupMessage } from "../records";
import { type PromoItem, parsePromoItem } from "./PromoItem";

/** How a popup is drawn. */
export type StartupPresentationKind = "gallery" | "applications" | "announcement";

/** What one popup shows: gallery and application items, or an announcement's title and HTML body. */
export interface AdPopupContent {
  readonly kind: StartupPresentationKind;
  readonly items: readonly PromoItem[];
  readonly title: string;
  readonly content: string;
}

const ANNOUNCEMENT_ID = /^msg:[1-9][0-9]*$/;

/** The message's identity: the compact JSON of [id, version]; a shown popup is remembered by it. */
export function startupMessageIdentity(message: StartupMessage): string {
  return JSON.stringify([message.id, message.version]);
}

/**
 * The popup a start-up message asks for, or null: an announcement ("msg:<n>" with non-blank content)
 * or an ad popup ("ad:<item id>" with an image). A mistyped field gives no popup.
 */
export function parseStartupPopup(message: StartupMessage): AdPopupContent | null {
  const { payload, type, id } = message;
  if (type === "announcement") {
    const content = payload.content;
    if (!ANNOUNCEMENT_ID.test(id) || typeof content !== "string" || content.trim() === "") return null;
    const title = typeof payload.title === "string" ? payload.title : "";
    return Object.freeze({ kind: "announcement", items: Object.freeze([]), title, content });
  }
  if (type === "ad_popup_1" || type === "ad_popup_2") {
    const item = parsePromoItem(payload);
    if (item.id < 1 || id !== `ad:${item.id}` || item.image_url.trim() === "") return null;
    const kind = type === "ad_popup_1" ? "gallery" : "applications";
    return Object.freeze({ kind, items: Object.freeze([item]), title: "", content: "" });
  }
  return null;
}

/**
 * The items of one home ad slot (data "slots" → key → "list"), keeping those with an id of at
 * least 1 and an image. A list element that is not an object is a broken answer.
 */
export function parseHomeAdSlotItems(data: Readonly<Record<string, unknown>>, slotKey: string): PromoItem[] {
  const slots = data.slots;
  if (!isJsonObject(slots)) return [];
  const slot = slots[slotKey];
  if (!isJsonObject(slot) || !Array.isArray(slot.list)) return [];
  return slot.list
    .map((element) => {
      if (!isJsonObject(element)) throw new TypeError("广告位列表项应为对象");
      return parsePromoItem(element);
    })
    .filter((item) => item.id >= 1 && item.image_url.trim() !== "");
}

const placeholder = (id: number, title: string): PromoItem =>
  Object.freeze({
    id,
    title,
    image_url: "",
    media_type: "image",
    target_type: "",
    target_value: "",
    isPlaceholder: true,
  });

let applicationsSample: AdPopupContent | null = null;

/** The built-in applications popup: sixteen placeholder products. */
export function applicationsPopupSample(): AdPopupContent {
  applicationsSample ??= Object.freeze({
    kind: "applications",
    items: Object.freeze(Array.from({ length: 16 }, (_, i) => placeholder(i + 1, "产品名称"))),
    title: "",
    content: "",
  });
  return applicationsSample;
}

/** The built-in gallery popup: one placeholder item. */
export function galleryPopupSample(): AdPopupContent {
  return Object.freeze({
    kind: "gallery",
    items: Object.freeze([placeholder(1, "精彩推荐")]),
    title: "",
    content: "",
  });
}

const WELCOME_TEXT =
  "<p>好故事，每天与你相遇。</p><p>你可以在剧场发现喜欢的短剧，通过搜索找到心仪的故事，也可以在心愿墙留下想看的内容。</p><p>感谢你的支持，祝你观剧愉快！</p>";

/** The built-in announcement. */
export function welcomeAnnouncementSample(): AdPopupContent {
  return Object.freeze({
    kind: "announcement",
    items: Object.freeze([]),
    title: "欢迎来到 星穗短剧",
    content: WELCOME_TEXT,
  });
}
