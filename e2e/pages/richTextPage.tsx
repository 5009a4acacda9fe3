// A test-only page that renders server text through the rich text view; the test feeds it content.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import settings from "../../config/demo.settings.json";
import { createMediaImageCache, ExternalLinkScope, MediaImageScope, RichHtmlText } from "../../src/common";
import { createBrowserUrlOpener } from "../../src/platform/urlOpener";
import "../../src/styles.css";
import "./pages.css";

declare global {
  interface Window {
    showRich(content: string, plainText?: boolean): void;
    __xss: unknown[];
  }
}

// Set before the first render, so rendered content that refers to it finds an array.
window.__xss = [];
/**
 * Created once per page load, outside the component, so re-renders keep the same cache.
 */
const cache = createMediaImageCache(settings.mediaImages);
/**
 * A path such as /media/covers/cover-4.jpg gets the page's origin in front; a URL that is already
 * absolute keeps its own host.
 */
const resolveUrl = (url: string) => new URL(url, location.origin).href;
const opener = createBrowserUrlOpener();

const SAMPLE = `<h3>活动说明</h3><p>1. 每日签到可领<b style="color:#ffb020">金币</b>，连续 7 天额外奖励。</p>
<p>2. 详情请访问 https://example.com/rules。</p><img src="/media/covers/cover-4.jpg" alt="活动海报" width="300" height="400">`;

function RichTextPage() {
  const [content, setContent] = useState({ text: SAMPLE, plain: false, version: 0 });
  const [snack, setSnack] = useState<string | null>(null);
  // Assigned during render, so it exists once the page has rendered for the first time. The
  // version goes up on each call, even with unchanged text, and appears as data-version: after two
  // calls it reads 2, which tells a caller that its content has been rendered.
  window.showRich = (text, plain = false) => setContent((c) => ({ text, plain, version: c.version + 1 }));
  return (
    <ExternalLinkScope value={{ opener, showSnackText: (text) => setSnack(text) }}>
      <MediaImageScope value={{ cache, resolveUrl }}>
        <main className="test-page" data-testid="rich-page" data-version={content.version}>
          <h1>富文本</h1>
          <div data-testid="rich">
            <RichHtmlText content={content.text} plainText={content.plain} />
          </div>
          {snack && <div className="test-snack">{snack}</div>}
        </main>
      </MediaImageScope>
    </ExternalLinkScope>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(<RichTextPage />);
