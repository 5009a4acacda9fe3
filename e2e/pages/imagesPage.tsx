// A test-only page that shows media images through the real cache against the dev back-end.
import { createRoot } from "react-dom/client";
import settings from "../../config/demo.settings.json";
import { createMediaImageCache, MediaImageScope, RemoteCoverImage } from "../../src/common";
import "../../src/styles.css";
import "./pages.css";

const cache = createMediaImageCache(settings.mediaImages);
/**
 * Root-relative paths get the page's origin, while an absolute URL passes through because `new
 * URL` then ignores its base.
 */
const resolveUrl = (url: string) => new URL(url, location.origin).href;

/**
 * Each entry is one loading case, and `encrypted` is what the view is told, not what the file is:
 * "plain-as-encrypted" sets it on an ordinary jpg. The ids serve as React keys and as `image-…`
 * test ids, so they must stay unique.
 */
const items = [
  { id: "encrypted", url: "/media/covers-enc/cover-1.bin", encrypted: true, label: "加密封面" },
  { id: "plain", url: "/media/covers/cover-1.jpg", encrypted: false, label: "原图封面" },
  { id: "plain-as-encrypted", url: "/media/covers/cover-2.jpg", encrypted: true, label: "未加密按加密读" },
  { id: "encrypted-3", url: "/media/covers-enc/cover-3.bin", encrypted: true, label: "加密封面 3" },
  { id: "wide", url: "/test-media/wide.png", encrypted: false, label: "8000×2000" },
  { id: "missing", url: "/media/covers-enc/none.bin", encrypted: true, label: "不存在" },
];

function ImagesPage() {
  return (
    <MediaImageScope value={{ cache, resolveUrl }}>
      <main className="test-page">
        <h1>媒体图片</h1>
        <div className="test-grid">
          {items.map((item) => (
            <div className="test-card" key={item.id} data-testid={`image-${item.id}`}>
              <RemoteCoverImage
                url={item.url}
                encrypted={item.encrypted}
                width="100%"
                aspectRatio={3 / 4}
                fit="contain"
                label={item.label}
              />
              <p>{item.label}</p>
            </div>
          ))}
        </div>
      </main>
    </MediaImageScope>
  );
}

/**
 * "?covers": forty drama covers as the app shows them, under the cache a build without a
 * `mediaImages` entry makes (encryption on, no key): covers are ordinary images and all show.
 */
function CoversPage() {
  // This component has no state or props and the root renders it once, so the forty cards share
  // this one cache.
  const bare = createMediaImageCache({});
  // The file number cycles through 1 to 12 while `n` keeps each URL distinct: index 0 gives
  // `cover-1.jpg?n=0` and index 12 gives `cover-1.jpg?n=12`. The URL is also the React key, so
  // without `n` the keys would repeat.
  const covers = Array.from(
    { length: 40 },
    (_, i) => `/media/covers/cover-${(i % COVER_FILES) + 1}.jpg?n=${i}`,
  );
  return (
    <MediaImageScope value={{ cache: bare, resolveUrl }}>
      <main className="test-page">
        <h1>封面</h1>
        <div className="test-grid">
          {covers.map((url, i) => (
            <div className="test-card" key={url} data-testid={`cover-${i}`}>
              <RemoteCoverImage url={url} width="100%" aspectRatio={3 / 4} fit="cover" label={`封面 ${i}`} />
            </div>
          ))}
        </div>
      </main>
    </MediaImageScope>
  );
}

/**
 * `CoversPage` reads this when it renders, not when it is declared, so it may stand below the
 * component but must stay above the render call.
 */
const COVER_FILES = 12;

// `has` tests for presence alone, so a bare `?covers` without a value is enough.
createRoot(document.getElementById("root") as HTMLElement).render(
  new URLSearchParams(location.search).has("covers") ? <CoversPage /> : <ImagesPage />,
);
