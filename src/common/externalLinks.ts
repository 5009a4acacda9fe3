import { createContext, useCallback, useContext, useEffect, useRef } from "react";
import { createBrowserUrlOpener, type UrlOpener } from "../platform";

const OPEN_FAILED_TEXT = "暂时无法打开链接，请稍后重试";
const ITEM_WITHOUT_LINK_TEXT = "该推荐暂不支持打开";
const NOTICE_MS = 4000;

/** A scheme, then the authority up to the path, query or fragment ("\" counts as "/" on the web). */
const AUTHORITY = /^[a-z][a-z0-9+.-]*:[/\\]*([^/\\?#]*)/i;

/**
 * The normalised address when `text` is a link that may leave the app: http(s), a host, and no
 * user information (which would let "https://bank.example@evil.example" pass for the bank).
 * Anything else gives null.
 */
export function safeLinkAddress(text: string): string | null {
  const trimmed = text.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  if (!url.hostname || url.username || url.password) return null;
  // The parser drops an empty user part ("http://@host"); the raw text still must not have one.
  const authority = AUTHORITY.exec(trimmed.replace(/[\t\n\r]/g, ""))?.[1] ?? "";
  if (authority.includes("@")) return null;
  return url.href;
}

/**
 * Opens `url` outside the app. Only safe http(s) links are handed to the platform; anything
 * else is not opened (false).
 */
export async function openExternalUrl(url: string, opener: UrlOpener): Promise<boolean> {
  const safe = safeLinkAddress(url);
  if (!safe) return false;
  return opener.open(safe);
}

/** What the link handlers need of the view that runs them. */
export interface LinkContext {
  opener: UrlOpener;
  showSnackText(text: string, durationMs: number): void;
  /** False once the view that asked has gone, so no notice appears over another page. */
  isShown(): boolean;
}

/** A promotion item's link fields. */
export interface LinkedItem {
  target_type: string;
  target_value: string;
}

/** The item's external link: "external" items with a safe http(s) address only. */
export function itemExternalLink(item: LinkedItem): string | null {
  return item.target_type === "external" ? safeLinkAddress(item.target_value) : null;
}

async function openOrNotify(context: LinkContext, url: string): Promise<void> {
  let opened = false;
  try {
    opened = await openExternalUrl(url, context.opener);
  } catch {
    opened = false;
  }
  if (!opened && context.isShown()) context.showSnackText(OPEN_FAILED_TEXT, NOTICE_MS);
}

/** Opens a promotion item's link, or says why it cannot; never fails. */
export async function openItemLink(context: LinkContext, item: LinkedItem): Promise<void> {
  const link = itemExternalLink(item);
  if (!link) {
    context.showSnackText(ITEM_WITHOUT_LINK_TEXT, NOTICE_MS);
    return;
  }
  await openOrNotify(context, link);
}

/** The tap handler of links in server text: opens safe links, ignores anything else. */
export async function openSafeLink(context: LinkContext, text: string): Promise<void> {
  const link = safeLinkAddress(text);
  if (link) await openOrNotify(context, link);
}

/** The opener and the snack bar the link handlers use; the app root provides the real ones. */
export interface ExternalLinkScopeValue {
  opener: UrlOpener;
  showSnackText(text: string, durationMs: number): void;
}

export const ExternalLinkScope = createContext<ExternalLinkScopeValue>({
  opener: createBrowserUrlOpener(),
  showSnackText: () => {},
});

/**
 * The app's own snack bar, drawn above every page: for a notice that must outlive the page that
 * shows it (one it leaves with).
 */
export function useAppSnackText(): (text: string, durationMs: number) => void {
  const scope = useContext(ExternalLinkScope);
  return useCallback((text, durationMs) => scope.showSnackText(text, durationMs), [scope]);
}

/** A link context bound to the calling view: its notices stop once the view unmounts. */
export function useLinkContext(): () => LinkContext {
  const scope = useContext(ExternalLinkScope);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    (): LinkContext => ({
      opener: scope.opener,
      showSnackText: (text, ms) => scope.showSnackText(text, ms),
      isShown: () => shown.current,
    }),
    [scope],
  );
}

/** The link handlers bound to the calling view: notices stop once it unmounts. */
export function useExternalLinks(): {
  openSafeLink(text: string): Promise<void>;
  openItemLink(item: LinkedItem): Promise<void>;
} {
  const context = useLinkContext();
  return {
    openSafeLink: useCallback((text: string) => openSafeLink(context(), text), [context]),
    openItemLink: useCallback((item: LinkedItem) => openItemLink(context(), item), [context]),
  };
}
