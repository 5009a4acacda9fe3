import { isJsonObject, type JsonObject } from "../../api";

/** The announcement the home configuration names. */
export interface HomeAnnouncement {
  readonly title: string;
  readonly content: string;
}

/** What the client reads of the home configuration ("/api.php/api/home/config"). */
export interface HomeConfig {
  /** "config"."img_base" when it is a non-empty text: the base of relative image paths. */
  readonly imageBase: string | null;
  /**
   * The entry of "about_us" that "general"."index_popup" names, when its "content" is a text with
   * something in it; "title" is "" unless a text.
   */
  readonly announcement: HomeAnnouncement | null;
}

/** The home configuration before one has loaded (and on mock data). */
export const EMPTY_HOME_CONFIG: HomeConfig = Object.freeze({ imageBase: null, announcement: null });

export function readHomeConfig(answer: JsonObject): HomeConfig {
  const config = answer.config;
  const base = isJsonObject(config) ? config.img_base : null;
  return Object.freeze({
    imageBase: typeof base === "string" && base !== "" ? base : null,
    announcement: readAnnouncement(answer),
  });
}

function readAnnouncement(answer: JsonObject): HomeAnnouncement | null {
  const { general, about_us: aboutUs } = answer;
  if (!isJsonObject(general) || typeof general.index_popup !== "string" || !isJsonObject(aboutUs))
    return null;
  const entry = aboutUs[general.index_popup];
  if (!isJsonObject(entry) || typeof entry.content !== "string" || entry.content.trim() === "") return null;
  return Object.freeze({ title: typeof entry.title === "string" ? entry.title : "", content: entry.content });
}
