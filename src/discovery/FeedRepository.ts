import type { ApiRequester } from "../api";

export const FEED_LIST_PATH = "/api.php/api/feed/list";
export const FEED_OPTIONS_PATH = "/api.php/api/feed/options";

/** One filter option of the home feed ("themes" of the feed options). */
export interface HomeTheme {
  readonly id: number;
  readonly name: string;
}

/** The home feed's requests; the feed lists themselves arrive with the home feed. */
export class FeedRepository {
  constructor(private readonly api: ApiRequester) {}

  async fetchFeedOptions(): Promise<readonly HomeTheme[]> {
    const data = await this.api.requestDataMap(FEED_OPTIONS_PATH);
    const themes = Array.isArray(data.themes) ? data.themes : [];
    return parseHomeThemes(themes.filter(isObject));
  }
}

/** Themes without a usable id or name are left out (server JSON is read leniently). */
export function parseHomeThemes(themes: readonly Readonly<Record<string, unknown>>[]): readonly HomeTheme[] {
  const out: HomeTheme[] = [];
  for (const theme of themes) {
    const { id, name } = theme;
    if (typeof id === "number" && Number.isInteger(id) && typeof name === "string" && name.trim() !== "")
      out.push(Object.freeze({ id, name }));
  }
  return Object.freeze(out);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
