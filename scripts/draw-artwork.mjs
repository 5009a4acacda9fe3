// Draws the packaged pictures that carry the product's name or a title in text: each is an HTML/SVG
// page rendered by the system Chromium (CHROMIUM_PATH, else `chromium` on PATH) and saved at its
// packaged size and format. Needs a CJK font (Debian: fonts-noto-cjk).
//   node scripts/draw-artwork.mjs            draws every picture below
//   node scripts/draw-artwork.mjs mine_logo  draws the ones whose path contains the word
import { writeFileSync } from "node:fs";
import { launchChromium } from "./systemChromium.mjs";

const IMAGES = "public/assets/images/";
const FONT = `"Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", sans-serif`;

/** The brand mark: a star with an ear of grain, as on the start-up pictures. */
function brandMark(size) {
  return `<svg width="${size}" height="${size}" viewBox="0 0 100 100">
    <defs>
      <linearGradient id="star" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#ff8f87"/><stop offset=".55" stop-color="#f72d91"/><stop offset="1" stop-color="#b92fe0"/>
      </linearGradient>
    </defs>
    <path fill="url(#star)" d="M50 4 L61.8 37.6 L97 38.2 L69 59.6 L79.4 93.4 L50 73.2 L20.6 93.4 L31 59.6 L3 38.2 L38.2 37.6 Z"/>
    <g fill="#fff">
      <path d="M50 22 C54 40 54 70 50 96 C46 70 46 40 50 22 Z"/>
      <g opacity=".72">
        <ellipse cx="41" cy="56" rx="5.5" ry="10" transform="rotate(-28 41 56)"/>
        <ellipse cx="59" cy="56" rx="5.5" ry="10" transform="rotate(28 59 56)"/>
        <ellipse cx="42" cy="71" rx="5" ry="9" transform="rotate(-24 42 71)"/>
        <ellipse cx="58" cy="71" rx="5" ry="9" transform="rotate(24 58 71)"/>
      </g>
    </g>
  </svg>`;
}

const page = (body, css = "") =>
  `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; background: transparent; }
    body { font-family: ${FONT}; }
    ${css}
  </style></head><body>${body}</body></html>`;

const ARTWORK = [
  {
    // The login page's and the mine tab's header logo, shown at 112 × 32.
    path: "mine/mine_logo.png",
    width: 336,
    height: 96,
    html: page(
      `<div class="logo">${brandMark(84)}<span>星穗短剧</span></div>`,
      `.logo { height: 96px; display: flex; align-items: center; gap: 10px; padding-left: 6px; }
       span { color: #fff; font-size: 52px; white-space: nowrap; font-weight: 700; letter-spacing: 2px; line-height: 1;
              text-shadow: 0 2px 6px rgb(0 0 0 / 35%); }`,
    ),
  },
  {
    // The age page's logo: the name with the line of the start-up picture under it.
    path: "age_confirmation/logo.webp",
    width: 360,
    height: 122,
    html: page(
      `<div class="logo">${brandMark(84)}<div class="words"><b>星穗短剧</b><i>好剧连连 · 随时追更</i></div></div>`,
      `.logo { height: 122px; display: flex; align-items: center; gap: 14px; padding-left: 14px; }
       .words { display: flex; flex-direction: column; align-items: center; gap: 8px; }
       b { color: #fff; font-size: 50px; font-weight: 700; letter-spacing: 3px; white-space: nowrap; line-height: 1; }
       i { font-style: normal; color: rgb(255 255 255 / 72%); font-size: 16px; white-space: nowrap; letter-spacing: 4px; line-height: 1; }`,
    ),
  },
  {
    // The coin unlock sheet's title, shown at 180 × 40 at the header's left.
    path: "player/unlock/unlock_coin_title.png",
    width: 360,
    height: 80,
    html: page(
      `<div class="title">金币解锁</div>`,
      `.title { height: 80px; display: flex; align-items: center; padding-left: 4px;
                font-size: 58px; font-weight: 700; letter-spacing: 6px; line-height: 1;
                background: linear-gradient(180deg, #fffaf0 20%, #ffd98f 85%);
                -webkit-background-clip: text; background-clip: text; color: transparent;
                filter: drop-shadow(0 2px 2px rgb(120 50 0 / 55%)); }`,
    ),
  },
  {
    // The rankings page's title over its header art: a crown above "星穗播放榜".
    path: "theater/rank_title.png",
    width: 480,
    height: 120,
    html: page(
      `<div class="art">
        <svg class="crown" width="64" height="40" viewBox="0 0 64 40">
          <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stop-color="#ffe7a3"/><stop offset="1" stop-color="#f5a524"/></linearGradient></defs>
          <path fill="url(#g)" stroke="#a8630e" stroke-width="1.5" d="M6 14 L20 24 L32 6 L44 24 L58 14 L53 34 L11 34 Z"/>
          <rect x="11" y="35" width="42" height="4" rx="2" fill="#f5a524"/>
          <circle cx="6" cy="12" r="3.5" fill="#ffe7a3"/><circle cx="32" cy="5" r="3.5" fill="#ffe7a3"/><circle cx="58" cy="12" r="3.5" fill="#ffe7a3"/>
        </svg>
        <div class="title">星穗播放榜</div>
      </div>`,
      `.art { height: 120px; display: flex; flex-direction: column; align-items: center; justify-content: flex-start; }
       .crown { margin-top: 2px; filter: drop-shadow(0 2px 3px rgb(0 0 0 / 40%)); }
       .title { margin-top: 2px; font-size: 60px; font-weight: 700; letter-spacing: 8px; line-height: 1.1;
                background: linear-gradient(180deg, #fff8e1 15%, #ffc658 90%);
                -webkit-background-clip: text; background-clip: text; color: transparent;
                filter: drop-shadow(0 3px 3px rgb(90 40 0 / 60%)); }`,
    ),
  },
];

/** Re-encodes a PNG screenshot as WebP in the page (Chromium's canvas encoder). */
async function toWebp(tab, png) {
  const dataUrl = await tab.evaluate(
    async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext("2d").drawImage(image, 0, 0);
      return canvas.toDataURL("image/webp", 0.92);
    },
    `data:image/png;base64,${png.toString("base64")}`,
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

const only = process.argv[2];
const browser = await launchChromium({ args: ["--disable-gpu"] });
try {
  for (const art of ARTWORK.filter((a) => !only || a.path.includes(only))) {
    const tab = await browser.newPage({ viewport: { width: art.width, height: art.height } });
    await tab.setContent(art.html);
    await tab.evaluate(() => document.fonts.ready);
    const png = await tab.screenshot({ omitBackground: true, type: "png" });
    writeFileSync(IMAGES + art.path, art.path.endsWith(".webp") ? await toWebp(tab, png) : png);
    await tab.close();
    console.log(`drew ${art.path} (${art.width}×${art.height})`);
  }
} finally {
  await browser.close();
}
