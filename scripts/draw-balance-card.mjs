// Draws the wallet's balance card background (our own artwork): a pink-to-violet card with gold
// coins and a soft glow at its upper right, leaving the left and the bottom row calm for the text.
// Saved as a 1074×402 PNG (358 × 134 logical px at 3×) by rendering SVG in the system Chromium.
// Run: node scripts/draw-balance-card.mjs
import { writeFileSync } from "node:fs";
import { launchChromium } from "./systemChromium.mjs";

/**
 * Resolved against this module's own address, so the result lands in the same place whatever
 * directory the script is started from. writeFileSync takes the URL as it is but does not create
 * folders, so the target folder must exist.
 */
const OUT = new URL("../public/assets/images/mine/mine_coin_balance.png", import.meta.url);
/**
 * W and H set the svg's size, its viewBox and the viewport alike, so one drawing unit is one
 * pixel. The coins and sparkles sit at fixed coordinates and do not follow a change here.
 */
const W = 1074;
const H = 402;

/** One gold coin seen slightly from above: its rim, its face and a yuan sign. */
function coin(cx, cy, r) {
  // The face is a circle flattened to 42 % of its height: r = 50 gives ry = 21.
  const ry = r * 0.42;
  // Painted from the bottom up: a dark ellipse 0.16 r lower and a rect joining the two make the
  // edge, then the face covers their upper part. For r = 50 the edge is 8 px thick. The fill needs
  // the "gold" gradient defined in the svg below.
  return `<g>
    <ellipse cx="${cx}" cy="${cy + r * 0.16}" rx="${r}" ry="${ry}" fill="#b8670c"/>
    <rect x="${cx - r}" y="${cy}" width="${2 * r}" height="${r * 0.16}" fill="#b8670c"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${ry}" fill="url(#gold)"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${r * 0.74}" ry="${ry * 0.74}" fill="none" stroke="#fff2c4" stroke-width="${r * 0.06}" opacity=".8"/>
  </g>`;
}

/** A standing coin with its face to the viewer. */
function faceCoin(cx, cy, r) {
  // The dark circle, shifted by 0.1 r and 0.08 r (6 and 4.8 px for r = 60), shows as a crescent at
  // the lower right and gives the coin its thickness.
  return `<g>
    <circle cx="${cx + r * 0.1}" cy="${cy + r * 0.08}" r="${r}" fill="#a95c08"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#goldFace)"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="none" stroke="#fff2c4" stroke-width="${r * 0.07}" opacity=".85"/>
    <path d="M${cx - r * 0.3} ${cy - r * 0.38} L${cx} ${cy - r * 0.02} L${cx + r * 0.3} ${cy - r * 0.38}
             M${cx} ${cy - r * 0.02} V${cy + r * 0.42}
             M${cx - r * 0.28} ${cy + r * 0.06} H${cx + r * 0.28}
             M${cx - r * 0.28} ${cy + r * 0.24} H${cx + r * 0.28}"
          fill="none" stroke="#9a4f05" stroke-width="${r * 0.11}" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
}

/**
 * Each of the four curves takes the centre as its control point, which pulls the sides inward into
 * a star. s is the reach from centre to tip, so s = 16 spans 32 px.
 */
const sparkle = (x, y, s, o) =>
  `<path d="M${x} ${y - s} Q${x} ${y} ${x + s} ${y} Q${x} ${y} ${x} ${y + s} Q${x} ${y} ${x - s} ${y} Q${x} ${y} ${x} ${y - s} Z" fill="#fff" opacity="${o}"/>`;

/**
 * The lowest coin comes first so that each higher one overlaps it. With base 246, r 50 and count 4
 * the centres are at 246, 231, 216 and 201.
 */
const stack = (cx, base, r, count) =>
  Array.from({ length: count }, (_, i) => coin(cx, base - i * r * 0.3, r)).join("");

/**
 * Order is depth here: card, waves, glow, stacks, standing coins, sparkles. The glow's centre is a
 * fraction of the card, about (859, 141), which puts it behind the standing coin at (842, 142).
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="card" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f72d91"/><stop offset=".55" stop-color="#b02cd8"/><stop offset="1" stop-color="#6a2bf0"/>
    </linearGradient>
    <radialGradient id="glow" cx=".8" cy=".35" r=".42">
      <stop offset="0" stop-color="#ffd36b" stop-opacity=".55"/><stop offset="1" stop-color="#ffd36b" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fff0b0"/><stop offset=".5" stop-color="#ffc83d"/><stop offset="1" stop-color="#e8900f"/>
    </linearGradient>
    <radialGradient id="goldFace" cx=".35" cy=".3" r=".8">
      <stop offset="0" stop-color="#fff3c2"/><stop offset=".55" stop-color="#ffc53a"/><stop offset="1" stop-color="#e08a0c"/>
    </radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#card)"/>
  <path d="M0 300 C220 250 420 360 640 300 S960 220 ${W} 270 V${H} H0 Z" fill="#fff" opacity=".07"/>
  <path d="M0 350 C260 310 470 400 700 350 S980 300 ${W} 330 V${H} H0 Z" fill="#fff" opacity=".06"/>
  <circle cx="${W - 60}" cy="40" r="150" fill="#fff" opacity=".06"/>
  <rect width="${W}" height="${H}" fill="url(#glow)"/>
  <g opacity=".96">
    ${stack(780, 246, 50, 4)}
    ${stack(896, 256, 56, 6)}
    ${faceCoin(842, 142, 60)}
    ${faceCoin(978, 190, 40)}
  </g>
  ${sparkle(720, 80, 16, 0.9)}${sparkle(1030, 92, 12, 0.8)}${sparkle(668, 196, 9, 0.6)}${sparkle(950, 40, 8, 0.7)}
</svg>`;

const browser = await launchChromium({ args: ["--disable-gpu"] });
try {
  const page = await browser.newPage({ viewport: { width: W, height: H } });
  // Without the zero margin the browser's default body margin would push the svg off the corner
  // and past the viewport's edge.
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  // The file is touched only after the screenshot has succeeded, so a failed render leaves the
  // former picture in place.
  writeFileSync(OUT, await page.locator("svg").screenshot({ type: "png" }));
  console.log("drew mine/mine_coin_balance.png");
} finally {
  await browser.close();
}
