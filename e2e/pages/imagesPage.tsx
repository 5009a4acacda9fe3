// A test-only page that shows media images through the real cache against the dev back-end.
import { createRoot } from "react-dom/client";
import settings from "../../config/demo.settings.json";
import { createMediaImageCache, MediaImageScope, RemoteCoverImage } from "../../src/common";
import "../../src/styles.css";
import "./pages.css";

const cache = createMediaImageCache(settings.mediaImages);
const resolveUrl = (url: string) => new URL(url, location.origin).href;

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

createRoot(document.getElementById("root") as HTMLElement).render(<ImagesPage />);
