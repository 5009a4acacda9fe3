// Draws the invitation activity's own artwork into public/assets/images/invitation/: the section
// heading pieces, the rank reward titles and pictures, and the share steps. Vector pieces are
// written as SVG; the raster ones are drawn from SVG in headless Chromium (texts need a CJK font,
// Debian: fonts-noto-cjk). Run: node scripts/draw-invitation-artwork.mjs
import { writeFileSync } from "node:fs";
import { launchChromium } from "./systemChromium.mjs";

const DIR = new URL("../public/assets/images/invitation/", import.meta.url);
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;
const gold =
  '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#ffd36b"/></linearGradient></defs>';
const word = (w, h, text, size, fill = "url(#g)") =>
  svg(
    w,
    h,
    `${gold}<text x="${w / 2}" y="${h * 0.8}" text-anchor="middle" font-family="sans-serif" font-size="${size}" font-weight="900" font-style="italic" fill="${fill}" stroke="#9c1f5c" stroke-width="1.4" paint-order="stroke" stroke-linejoin="round" textLength="${w - 2}" lengthAdjust="spacingAndGlyphs">${text}</text>`,
  );
const title = (w, text) =>
  svg(
    w,
    9,
    `<text x="${w / 2}" y="8" text-anchor="middle" font-family="sans-serif" font-size="9" font-weight="900" font-style="italic" fill="#fff" textLength="${w - 1}" lengthAdjust="spacingAndGlyphs">${text}</text>`,
  );
const disc = (w, colors, inner) =>
  svg(
    w,
    w,
    `<defs><linearGradient id="d" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs><circle cx="${w / 2}" cy="${w / 2}" r="${w / 2 - 1}" fill="url(#d)"/>${inner}`,
  );

const vectors = {
  "activity_invite_prefix.svg": word(50, 27, "邀请", 24),
  "activity_reward_label.svg": word(72, 26, "有奖励", 22),
  "activity_ranking_label.svg": word(73, 27, "排行榜", 23),
  "activity_history_prefix.svg": word(49, 26, "往期", 22),
  "activity_history_label.svg": word(96, 26, "获奖信息", 22),
  "activity_work_prefix.svg": word(49, 26, "短剧", 22),
  "activity_work_label.svg": word(95, 26, "兑奖作品", 22),
  "activity_rules_label.svg": word(95, 26, "活动说明", 22),
  "activity_exclamation.svg": svg(
    12,
    24,
    `${gold}<path d="M4 2h6l-3 14H5z" fill="url(#g)" stroke="#9c1f5c" stroke-width=".6"/><circle cx="4.6" cy="20.5" r="2.3" fill="url(#g)"/>`,
  ),
  "e1cf8.svg": svg(
    104,
    10,
    '<defs><linearGradient id="u" x1="0" x2="1"><stop offset="0" stop-color="#ff5fa2"/><stop offset="1" stop-color="#ffb84d" stop-opacity="0"/></linearGradient></defs><rect y="2" width="104" height="6" rx="3" fill="url(#u)"/>',
  ),
  "activity_reward_top1.svg": title(70, "TOP1专属福利"),
  "activity_reward_top2_3.svg": title(69, "TOP2-3 奖励"),
  "activity_reward_top4_13.svg": title(76, "TOP4-13 奖励"),
  "activity_steps_heading.svg": svg(
    160,
    8,
    '<path d="M0 4h60M100 4h60" stroke="#ffb0d0" stroke-opacity=".6" stroke-width="1.5" stroke-dasharray="2 3"/><path d="M80 0l4 4-4 4-4-4z" fill="#ffb0d0"/>',
  ),
  "activity_step_invite.svg": disc(
    50,
    ["#ff7eb3", "#ff3d7f"],
    '<path d="M17 27a8 8 0 1 1 16 0v6H17z M25 12a5 5 0 1 1 0 10a5 5 0 1 1 0-10" fill="#fff"/><path d="M35 14v8M31 18h8" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>',
  ),
  "activity_step_reward.svg": disc(
    50,
    ["#ffd36b", "#ff8a3d"],
    '<rect x="14" y="22" width="22" height="14" rx="2" fill="#fff"/><rect x="12" y="17" width="26" height="6" rx="2" fill="#fff"/><path d="M25 17v19" stroke="#ff8a3d" stroke-width="3"/><path d="M25 17c-4-6-10-4-7 0M25 17c4-6 10-4 7 0" stroke="#fff" stroke-width="2.4" fill="none"/>',
  ),
  "activity_step_share.svg": disc(
    50,
    ["#9d7bff", "#5b3bd9"],
    '<circle cx="18" cy="25" r="4" fill="#fff"/><circle cx="33" cy="16" r="4" fill="#fff"/><circle cx="33" cy="34" r="4" fill="#fff"/><path d="M18 25l15-9M18 25l15 9" stroke="#fff" stroke-width="2.2"/>',
  ),
  "activity_invite_button.svg": word(180, 30, "立即邀请好友", 24, "#fff"),
  "activity_ranking_button.svg": word(220, 30, "邀请好友助力冲榜", 24, "#fff"),
  "activity_step_arrow.svg": svg(
    16,
    12,
    '<path d="M1 6h11M8 2l4 4-4 4" stroke="#ffb0d0" stroke-width="1.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
};

// Raster pieces, drawn at three times their design size.
const rasters = {
  "ec91b.png": [
    186,
    186,
    disc(
      62,
      ["#ffb84d", "#ff3d7f"],
      '<path d="M31 14l5 11 12 1-9 8 3 12-11-6-11 6 3-12-9-8 12-1z" fill="#fff"/>',
    ),
  ],
  ...Object.fromEntries(
    [
      ["invite", "领奖励"],
      ["ranking", "冲榜"],
    ].map(([style, text]) => [
      `activity_${style}_badge.png`,
      [
        114,
        60,
        svg(
          38,
          20,
          `<defs><linearGradient id="t" x1="0" x2="1"><stop offset="0" stop-color="#ffe36b"/><stop offset="1" stop-color="#ffb020"/></linearGradient></defs><path d="M10 0h18a10 10 0 0 1 10 10v0a10 10 0 0 1-10 10H0V10A10 10 0 0 1 10 0z" fill="url(#t)"/><text x="19" y="14.5" text-anchor="middle" font-family="sans-serif" font-size="${text.length > 2 ? 10 : 11}" font-weight="900" fill="#8a2a10">${text}</text>`,
        ),
      ],
    ]),
  ),
  ...Object.fromEntries(
    [
      [
        "manual",
        ["#7e5bff", "#ff6fb1"],
        '<rect x="74" y="8" width="40" height="50" rx="4" fill="#fff" fill-opacity=".9"/><path d="M82 20h24M82 29h24M82 38h16" stroke="#7e5bff" stroke-width="3"/>',
      ],
      [
        "coins",
        ["#ffb23d", "#ff6a3d"],
        '<circle cx="92" cy="30" r="18" fill="#ffd84d" stroke="#fff" stroke-width="3"/><text x="92" y="37" text-anchor="middle" font-family="sans-serif" font-weight="900" font-size="20" fill="#c46a00">¥</text>',
      ],
      [
        "vip",
        ["#3d2a7a", "#c9399b"],
        '<path d="M74 22l9 8 9-14 9 14 9-8-4 24H78z" fill="#ffd36b" stroke="#fff" stroke-width="2"/>',
      ],
    ].map(([kind, colors, figure]) => [
      `activity_reward_${kind}_blank.png`,
      [
        372,
        204,
        svg(
          124,
          68,
          `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs><rect x="0" y="0" width="124" height="68" rx="10" fill="url(#b)"/><circle cx="110" cy="8" r="16" fill="#fff" fill-opacity=".15"/>${figure}`,
        ),
      ],
    ]),
  ),
};

for (const [name, text] of Object.entries(vectors)) writeFileSync(new URL(name, DIR), `${text}\n`);
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const [name, [width, height, text]] of Object.entries(rasters)) {
    const dataUrl = await page.evaluate(
      async ({ width, height, text }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
        await image.decode();
        const canvas = Object.assign(document.createElement("canvas"), { width, height });
        canvas.getContext("2d").drawImage(image, 0, 0, width, height);
        return canvas.toDataURL("image/png");
      },
      { width, height, text },
    );
    writeFileSync(new URL(name, DIR), Buffer.from(dataUrl.split(",")[1], "base64"));
  }
} finally {
  await browser.close();
}
