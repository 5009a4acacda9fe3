/*
 * Fills an ad popup page in one pass: it marks the page as loading, finds content by the page's
 * style, then applies it or marks a failure. Mock data and the announcement need no request; the
 * other styles wait for the home ad slots. Null content is a normal outcome meaning there is
 * nothing to show, and is kept apart from failure.
 */
import type { AppConfigRepository } from "../AppConfigRepository";
import type { HomeConfig } from "../records/HomeConfig";
import {
  type AdPopupContent,
  applicationsPopupSample,
  galleryPopupSample,
  parseHomeAdSlotItems,
  welcomeAnnouncementSample,
} from "./AdPopupContent";

/**
 * Styles are matched by their exact text, so a page must carry these very strings to get its
 * content.
 */
export const GALLERY_STYLE = "广告弹窗样式一";
export const APPLICATIONS_STYLE = "广告弹窗样式二";
export const ANNOUNCEMENT_STYLE = "系统弹窗";
export const AD_POPUP_LOAD_FAILED = "内容加载失败，请重试";

/** The page state the loader writes. */
export interface AdPopupPageTarget {
  readonly style: string;
  markAdPopupLoading(): void;
  applyAdPopupContent(content: AdPopupContent | null): void;
  markAdPopupFailed(): void;
  /** False once the page has gone; nothing is applied then. */
  isShown(): boolean;
}

export interface AdPopupSources {
  readonly mock: boolean;
  readonly homeConfig: HomeConfig;
  /**
   * Narrowed to the one method used here, so a plain object with that method will do as a source.
   */
  readonly appConfig: Pick<AppConfigRepository, "fetchHomeAdSlots">;
}

function mockContent(style: string): AdPopupContent {
  if (style === GALLERY_STYLE) return galleryPopupSample();
  if (style === APPLICATIONS_STYLE) return applicationsPopupSample();
  // Any style other than the two above gets the announcement sample.
  return welcomeAnnouncementSample();
}

/** The announcement the home configuration names, or null. */
export function configuredAnnouncement(homeConfig: HomeConfig): AdPopupContent | null {
  const entry = homeConfig.announcement;
  if (entry === null) return null;
  return Object.freeze({
    kind: "announcement",
    items: Object.freeze([]),
    title: entry.title,
    content: entry.content,
  });
}

/** Fills an ad popup page by its style: a sample on mock data, else the configured announcement or a home ad slot. */
export async function loadAdPopupPageContent(
  page: AdPopupPageTarget,
  sources: AdPopupSources,
): Promise<void> {
  page.markAdPopupLoading();
  // Nothing is awaited on this path, so the content is applied before the caller gets its promise
  // back.
  if (sources.mock) {
    page.applyAdPopupContent(mockContent(page.style));
    return;
  }
  try {
    let content: AdPopupContent | null;
    if (page.style === ANNOUNCEMENT_STYLE) content = configuredAnnouncement(sources.homeConfig);
    else {
      // Any style that is neither the announcement nor the gallery reads the "pop_apps" slot.
      const gallery = page.style === GALLERY_STYLE;
      const items = parseHomeAdSlotItems(
        await sources.appConfig.fetchHomeAdSlots(),
        gallery ? "all_popup" : "pop_apps",
      );
      content =
        items.length > 0
          ? Object.freeze({
              kind: gallery ? "gallery" : "applications",
              items: Object.freeze(items),
              title: "",
              content: "",
            })
          : null;
    }
    // The page may have gone while the request was running, so it is asked only now, after the
    // await.
    if (page.isShown()) page.applyAdPopupContent(content);
  } catch {
    // Reached by a rejected request and also by a slot list that cannot be parsed, such as one
    // with an element that is not an object.
    if (page.isShown()) page.markAdPopupFailed();
  }
}
