/*
 * Turns a raw payload into one that meets the field rules, or into null when the whole event has
 * to go. Each key is matched against a name pattern and then handed to its rule in FAMILIES, or to
 * otherKey, which answers with a corrected value, a removal or a drop. The surviving fields go on
 * to requireFields, which looks at what the event type demands. The table is filled once while the
 * module loads, and the input object is not written to.
 */
import { AppEvents, ModuleEvents } from "../../analyticsEvents";
import type { AnalyticsLog, EventMap } from "../AnalyticsConstants";
import { coerceText, normalizeEpochSeconds, truncateText, wholeNumber } from "./textRules";

const PAYLOAD_KEY = /^[A-Za-z0-9_]+$/;

const NAME_KEYS = [
  "page_name",
  "referrer_page_name",
  "current_page_name",
  "source_page_name",
  "item_name",
  "tab_name",
  "ad_slot_name",
  "product_name",
  "video_type_name",
  "novel_type_name",
  "comic_type_name",
  "post_type_name",
  "post_user_nick",
  "post_behavior_name",
  "drama_type_name",
  "play_behavior_name",
  "drama_behavior_name",
  "navigation_name",
  "advertising_name",
  "video_behavior_name",
  "novel_behavior_name",
  "comic_behavior_name",
  "consume_reason_name",
  "vip_duration_name",
  "click_item_type_name",
];

const QUANTITY_KEYS = [
  "play_duration",
  "play_speed",
  "video_duration",
  "drama_duration",
  "pre_episode",
  "coin_quantity",
  "coin_consume_amount",
  "coin_balance_before",
  "coin_balance_after",
  "amount",
  "search_result_count",
  "screen_width",
  "screen_height",
  "screen_dpi",
  "page_load_time",
  "flag",
  "available_storage",
  "storage",
  "fill_count",
  "load_duration",
  "position",
];

/** What a family rule makes of a value: a corrected value, a removal, or the end of the event. */
type Outcome = { keep: unknown } | "remove" | "drop";

type Rule = (key: string, value: unknown, event: string, log: AnalyticsLog) => Outcome;

const cutText =
  (length: number): Rule =>
  (key, value, _event, log) => {
    const text = coerceText(value);
    if (text === null) {
      log(`自动纠正：payload.${key} 类型错误，已移除`);
      return "remove";
    }
    return { keep: truncateText(text, length) };
  };

/**
 * Truncates first and tests the range afterwards, so 100.9 passes a 0 to 100 rule as 100, while
 * 0.9 becomes 0 and fails a minimum of 1. The text "45.9" is removed, since text must be a whole
 * number. NaN or an infinite number makes wholeNumber throw, which ends the event in
 * checkEventEnvelope's catch instead of removing the field.
 */
const wholeIn =
  (label: string, accepts: (n: number, event: string) => boolean): Rule =>
  (key, value, event, log) => {
    const n = wholeNumber(value);
    if (n === null || !accepts(n, event)) {
      log(`自动纠正：payload.${key} ${label}(${String(value)})，已移除`);
      return "remove";
    }
    return { keep: n };
  };

const adList: Rule = (key, value, _event, log) => {
  const text = coerceText(value);
  if (text === null) {
    log(`自动纠正：payload.${key} 类型错误，已移除`);
    return "remove";
  }
  // The text "12, ,34" splits into "12", " " and "34"; the blank piece goes and "12,34" is left.
  const joined = text
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "")
    .join(",");
  if (joined === "") {
    log(`自动纠正：payload.${key} 清洗后为空，已移除`);
    return "remove";
  }
  return { keep: joined };
};

/**
 * The number 0 passes, because coerceText makes it the non-empty text "0" before the test. The
 * rule runs for keys that are present, so an absent video_id gets past it.
 */
const keyIdentifier: Rule = (key, value, _event, log) => {
  const text = coerceText(value);
  if (!text) {
    log(`校验失败：payload.${key}（关键ID）为空或类型错误，丢弃事件`);
    return "drop";
  }
  return { keep: text };
};

const identifier: Rule = (key, value, _event, log) => {
  const text = coerceText(value);
  if (!text) {
    log(`自动纠正：payload.${key}（ID字段）为空或类型错误，已移除`);
    return "remove";
  }
  return { keep: text };
};

/**
 * A number that is not finite is simply removed here, unlike in wholeIn. Millisecond values such
 * as 1767000000000 lie above the upper bound and are removed, not converted.
 */
const epochTime: Rule = (key, value, _event, log) => {
  const seconds = normalizeEpochSeconds(value);
  if (seconds === null) {
    log(`自动纠正：payload.${key} 时间戳无效(${String(value)})，已移除`);
    return "remove";
  }
  return { keep: seconds };
};

/**
 * Text is not trimmed here, and nested objects enter the result by reference.
 */
const otherKey: Rule = (key, value, _event, log) => {
  if (typeof value === "string" && value.length > 500) {
    log(`自动纠正：payload.${key} 超长，已截断至500字符`);
    return { keep: value.slice(0, 500) };
  }
  return { keep: value };
};

const FAMILIES = new Map<string, Rule>();
const family = (keys: readonly string[], rule: Rule) => {
  // The first registration of a key wins: a key put in two lists would keep the rule of the
  // earlier call.
  for (const key of keys) if (!FAMILIES.has(key)) FAMILIES.set(key, rule);
};
family(["ad_id"], adList);
family(["video_id", "novel_id", "comic_id", "click_item_id"], keyIdentifier);
family(["order_id", "item_id", "page_id"], identifier);
family(NAME_KEYS, cutText(128));
family(["video_title", "novel_title", "comic_title", "post_title", "drama_title"], cutText(256));
family(["keyword", "comment_content"], cutText(500));
family(
  ["play_progress", "read_progress", "click_x_percent", "click_y_percent"],
  wholeIn("百分比值无效", (n) => n >= 0 && n <= 100),
);
family(
  ["page_no", "click_position", "episode", "total_episode"],
  wholeIn("位置值无效", (n) => n >= 1),
);
// The sdkInit event accepts -1 as well; in other events 0 is the least value kept.
family(
  QUANTITY_KEYS,
  wholeIn("数字值无效", (n, event) => n >= (event === ModuleEvents.sdkInit ? -1 : 0)),
);
family(["post_create_time", "vip_expiration_time"], epochTime);

const DRAMA_EVENTS: ReadonlySet<string> = new Set([
  AppEvents.dramaEvent,
  "drama_like",
  "drama_comment",
  "drama_collect",
  "drama_purchase",
  AppEvents.dramaStatusChange,
]);
const POST_EVENTS: ReadonlySet<string> = new Set([
  "post_event",
  "post_like",
  "post_comment",
  "post_collect",
  "post_unlock",
]);

/**
 * Checks and corrects the top level of a payload by field name, then the fields that some event
 * types require. Returns a new payload, or none when the event must be dropped. Nested values
 * pass unchanged.
 */
export function EventValidator(payload: EventMap, eventName: string, log: AnalyticsLog): EventMap | null {
  const result: EventMap = {};
  for (const [key, value] of Object.entries(payload)) {
    if (!PAYLOAD_KEY.test(key)) {
      log(`自动纠正：payload 字段名 "${key}" 不合规，已移除`);
      continue;
    }
    const outcome = (FAMILIES.get(key) ?? otherKey)(key, value, eventName, log);
    if (outcome === "drop") return null;
    if (outcome !== "remove") result[key] = outcome.keep;
  }
  return requireFields(result, eventName, log);
}

/**
 * Runs after the family rules because those see just the keys that are present. A drama_like
 * payload with drama_id 88 and no video_id gets through the loop and is dropped here.
 */
function requireFields(result: EventMap, eventName: string, log: AnalyticsLog): EventMap | null {
  const isPostVideo = eventName === "video_event" && coerceText(result.video_content_type) === "post_video";
  if (DRAMA_EVENTS.has(eventName)) {
    for (const key of ["drama_id", "video_id"]) {
      const text = coerceText(result[key]);
      if (!text) {
        log(`校验失败：${eventName} 的 payload.${key} 为空或类型错误，丢弃事件`);
        return null;
      }
      result[key] = text;
    }
  } else if (POST_EVENTS.has(eventName) || isPostVideo) {
    const text = coerceText(result.post_id);
    if (!text) {
      log(`校验失败：${eventName} 的 payload.post_id 为空或类型错误，丢弃事件`);
      return null;
    }
    result.post_id = text;
  } else if (eventName === "video_event") {
    // Reached for a video_event whose content type is not post_video; post_id is taken out and the
    // event goes on.
    delete result.post_id;
  }
  return result;
}
