// Draws the payment sheet's bank-card, USDT, cash and e-CNY method icons (our own artwork) as
// 84×84 PNGs (28 logical px at 3×) in public/assets/images/membership/, by rendering SVG in the
// system Chromium. Run: node scripts/draw-payment-icons.mjs
import { writeFileSync } from "node:fs";
import { launchChromium } from "./systemChromium.mjs";

const OUT = new URL("../public/assets/images/membership/", import.meta.url);
const SIZE = 84;

const tile = (fill, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 28" width="${SIZE}" height="${SIZE}">` +
  `<rect width="28" height="28" rx="7" fill="${fill}"/>${body}</svg>`;

const ICONS = {
  // a card with its stripe and chip
  "51_yt_n.png": tile(
    "#E0483E",
    '<rect x="5" y="8" width="18" height="12.5" rx="2.2" fill="none" stroke="#fff" stroke-width="1.8"/>' +
      '<path d="M5.5 12h17" stroke="#fff" stroke-width="2.2"/>' +
      '<rect x="8" y="15.2" width="4.5" height="2.6" rx="0.8" fill="#fff"/>',
  ),
  // a coin with a T and its bar
  "51_us_n.png": tile(
    "#26A17B",
    '<circle cx="14" cy="14" r="8.6" fill="none" stroke="#fff" stroke-width="1.8"/>' +
      '<path d="M9.6 10.2h8.8M14 10.2v9" stroke="#fff" stroke-width="2" stroke-linecap="round"/>' +
      '<ellipse cx="14" cy="13.6" rx="4.4" ry="1.3" fill="none" stroke="#fff" stroke-width="1.2"/>',
  ),
  // a banknote with a coin mark
  "51_con_n.png": tile(
    "#F29A2E",
    '<rect x="4.5" y="8.5" width="19" height="11" rx="1.8" fill="none" stroke="#fff" stroke-width="1.8"/>' +
      '<circle cx="14" cy="14" r="2.8" fill="none" stroke="#fff" stroke-width="1.6"/>' +
      '<circle cx="8" cy="14" r="1" fill="#fff"/><circle cx="20" cy="14" r="1" fill="#fff"/>',
  ),
  // a wallet with a yuan sign
  "51_ecny_n.png": tile(
    "#C8102E",
    '<rect x="5" y="8" width="18" height="13" rx="2.4" fill="none" stroke="#fff" stroke-width="1.8"/>' +
      '<path d="M7 8l9-3 2 3" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>' +
      '<path d="M11.2 11.2l2.8 3.4 2.8-3.4M14 14.6v4.6M11.6 15.6h4.8M11.6 17.6h4.8" fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round"/>',
  ),
};

const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const [name, svg] of Object.entries(ICONS)) {
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    const png = await page.locator("svg").screenshot({ omitBackground: true });
    writeFileSync(new URL(name, OUT), png);
    console.log(`wrote ${name}`);
  }
} finally {
  await browser.close();
}
