// Draws the invitation activity's own artwork into public/assets/images/invitation/: the section
// heading pieces, the rank reward titles and pictures, and the share steps. Vector pieces are
// written as SVG; the raster ones are drawn from SVG in headless Chromium (texts need a CJK font,
// Debian: fonts-noto-cjk). Run: node scripts/draw-invitation-artwork.mjs
import { writeFileSync } from "node:fs";
import { launchChromium } from "./systemChromium.mjs";

/**
 * The trailing slash matters: names are resolved against this address later, and without it
 * "invitation" itself would be replaced by the file name.
 */
const DIR = new URL("../public/assets/images/invitation/", import.meta.url);
/**
 * The viewBox equals the stated size, so bodies are written in the picture's own units. The xmlns
 * is required because the result is used as a standalone document, either saved as a file or
 * loaded as an image, and would not be recognised as SVG without it.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;
/**
 * A url(#g) reference is looked up within its own SVG document, so this has to be embedded in each
 * picture that fills with it, as word() and the exclamation mark do.
 */
const gold =
  '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#ffd36b"/></linearGradient></defs>';
/**
 * textLength squeezes or stretches the text to w - 2 units whatever font is found, leaving one
 * unit on each side for the outline. With paint-order the stroke lies under the fill, so only its
 * outer half, 0.7 units, shows. The baseline is at 80 % of the height: 21.6 for h = 27. The text
 * goes in as raw markup, so a & or < in it must be escaped by the caller.
 */
const word = (w, h, text, size, fill = "url(#g)") =>
  svg(
    w,
    h,
    `${gold}<text x="${w / 2}" y="${h * 0.8}" text-anchor="middle" font-family="sans-serif" font-size="${size}" font-weight="900" font-style="italic" fill="${fill}" stroke="#9c1f5c" stroke-width="1.4" paint-order="stroke" stroke-linejoin="round" textLength="${w - 2}" lengthAdjust="spacingAndGlyphs">${text}</text>`,
  );
/**
 * A smaller, plain white variant of word() with a fixed height of 9 and no gradient or outline.
 * The text is fitted to w - 1, half a unit short of each edge.
 */
const title = (w, text) =>
  svg(
    w,
    9,
    `<text x="${w / 2}" y="8" text-anchor="middle" font-family="sans-serif" font-size="9" font-weight="900" font-style="italic" fill="#fff" textLength="${w - 1}" lengthAdjust="spacingAndGlyphs">${text}</text>`,
  );
/**
 * A square picture whose circle stops one unit short of the edges: w = 50 gives centre 25 and
 * radius 24. The first colour is at the top left, the second at the bottom right. inner is painted
 * over the circle and uses the same units, so it must be drawn for the w that is passed.
 */
const disc = (w, colors, inner) =>
  svg(
    w,
    w,
    `<defs><linearGradient id="d" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs><circle cx="${w / 2}" cy="${w / 2}" r="${w / 2 - 1}" fill="url(#d)"/>${inner}`,
  );

/**
 * Keys are the output file names and values the complete SVG sources. Words stay real text in a
 * generic sans-serif, so the viewer's machine picks the font when the picture is shown. Renaming a
 * key writes a new file and leaves the old one behind.
 */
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
  // The share tray's channel icons: plain pictures of our own, not the services' marks. The
  // first three lie on a disc the page draws; the others are whole round icons.
  "aa4c4.svg": svg(
    28,
    28,
    '<path d="M6 5h16a4 4 0 0 1 4 4v8a4 4 0 0 1-4 4h-9l-5 4v-4H6a4 4 0 0 1-4-4V9a4 4 0 0 1 4-4z" fill="#fff"/>',
  ),
  "d7784.svg": svg(
    28,
    28,
    '<circle cx="9" cy="13" r="1.8" fill="#07c160"/><circle cx="14" cy="13" r="1.8" fill="#07c160"/><circle cx="19" cy="13" r="1.8" fill="#07c160"/>',
  ),
  "b553c.svg": svg(
    24,
    24,
    '<path d="M4 12h13M12 6l6 6-6 6" stroke="#fff" stroke-width="2.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  "ad9a0.svg": svg(
    44,
    44,
    '<circle cx="22" cy="22" r="21.5" fill="#111" stroke="#555"/><path d="M18 13l-3 18M28 13l-3 18M13 19h19M12 26h19" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>',
  ),
};

// Raster pieces, drawn at three times their design size.
const rasters = {
  // A smiling chat bubble, on the white disc of its channel.
  "b76ba.png": [
    78,
    78,
    svg(
      26,
      26,
      '<path d="M13 3c5.5 0 10 3.8 10 8.5S18.5 20 13 20c-1 0-2-.1-2.9-.4L5 23l1.2-4.6C4.2 16.9 3 14.3 3 11.5 3 6.8 7.5 3 13 3z" fill="#12b7f5"/><path d="M9 12.5c1.2 2 6.8 2 8 0" stroke="#fff" stroke-width="1.6" fill="none" stroke-linecap="round"/><circle cx="9.5" cy="9" r="1.2" fill="#fff"/><circle cx="16.5" cy="9" r="1.2" fill="#fff"/>',
    ),
  ],
  // A short clip: a play mark between two level bars.
  "6ee10.png": [
    132,
    132,
    svg(
      44,
      44,
      '<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2b2b3a"/><stop offset="1" stop-color="#0d0d14"/></linearGradient></defs><circle cx="22" cy="22" r="22" fill="url(#c)"/><path d="M18 15l11 7-11 7z" fill="#fff" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/><path d="M11 18v8M33 16v12" stroke="#4fd1c5" stroke-width="2.4" stroke-linecap="round"/>',
    ),
  ],
  // An open notebook on a red disc.
  "d2158.png": [
    132,
    132,
    svg(
      44,
      44,
      '<circle cx="22" cy="22" r="22" fill="#ff3b5c"/><path d="M22 15c-3-2-7-2.5-10-2v17c3-.5 7 0 10 2 3-2 7-2.5 10-2V13c-3-.5-7 0-10 2z" fill="#fff"/><path d="M22 15v17" stroke="#ff3b5c" stroke-width="1.6"/><path d="M15 18.5c1.6-.2 3.2 0 4.6.6M15 22.5c1.6-.2 3.2 0 4.6.6M24.4 19.1c1.4-.6 3-.8 4.6-.6" stroke="#ff3b5c" stroke-width="1.2" stroke-linecap="round"/>',
    ),
  ],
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

// These need no browser and are written first, so they are updated even when Chromium cannot be
// started.
for (const [name, text] of Object.entries(vectors)) writeFileSync(new URL(name, DIR), `${text}\n`);
/**
 * Started outside the try because there is nothing to close if the launch itself fails.
 */
const browser = await launchChromium();
try {
  // One blank page serves all the rasters: each pass makes its own image and canvas and never
  // attaches them to the document, so nothing carries over.
  const page = await browser.newPage();
  // width and height are output pixels, while text carries its own smaller design size: 372 × 204
  // from a 124 × 68 source is a factor of 3. Both sides must keep the same ratio, or the picture
  // is stretched.
  for (const [name, [width, height, text]] of Object.entries(rasters)) {
    // The function runs inside the page and cannot see this module's variables, so its inputs are
    // passed as an argument. Only serialisable values come back, hence a data URL rather than the
    // canvas.
    const dataUrl = await page.evaluate(
      async ({ width, height, text }) => {
        const image = new Image();
        // The encoding is essential: a bare # in a colour or in url(#b) would start the URL's
        // fragment and cut the source short. It becomes %23, and ¥ becomes the UTF-8 bytes %C2%A5,
        // which the charset declares.
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
        // Drawing before the image is ready would leave the canvas empty. A source that does not
        // parse rejects here and ends the run, with the files written so far kept.
        await image.decode();
        // A new canvas is transparent, so whatever the shapes leave uncovered, such as the corners
        // around a disc, stays transparent in the PNG.
        const canvas = Object.assign(document.createElement("canvas"), { width, height });
        // The explicit width and height scale the drawing to fill the canvas; without them it
        // would be drawn at its design size in the top left corner.
        canvas.getContext("2d").drawImage(image, 0, 0, width, height);
        return canvas.toDataURL("image/png");
      },
      { width, height, text },
    );
    // The base64 alphabet has no comma, so the split gives exactly the header and the payload, and
    // the second part is the whole PNG.
    writeFileSync(new URL(name, DIR), Buffer.from(dataUrl.split(",")[1], "base64"));
  }
} finally {
  // Runs on failure too, so no Chromium process is left behind, and the error still reaches the
  // caller.
  await browser.close();
}
