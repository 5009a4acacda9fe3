// Draws the packaged brand logo (public/assets/images/system/brand_logo_domain.png) on a canvas in
// headless Chromium: the pink play disc and the app's name. The name needs a CJK font on the
// machine (Debian: fonts-noto-cjk). Run: node scripts/draw-brand-logo.mjs
import { writeFileSync } from "node:fs";
import { launchChromium } from "./systemChromium.mjs";

const OUT = new URL("../public/assets/images/system/brand_logo_domain.png", import.meta.url);
// Three times the logo's design size of 216 × 74, so captures at 4× stay sharp.
const WIDTH = 648;
const HEIGHT = 222;

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(
    async ({ width, height }) => {
      const font = '900 114px "Noto Sans CJK SC"';
      await document.fonts.load(font, "星穗短剧");
      if (!document.fonts.check(font, "星穗短剧")) throw new Error("no CJK font");
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext("2d");
      const r = height * 0.42;
      const cx = r + 12;
      const cy = height / 2;
      g.fillStyle = "#ff4f87";
      g.beginPath();
      g.arc(cx, cy, r, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = "#ffffff";
      g.beginPath();
      g.moveTo(cx - r * 0.32, cy - r * 0.48);
      g.lineTo(cx + r * 0.52, cy);
      g.lineTo(cx - r * 0.32, cy + r * 0.48);
      g.closePath();
      g.fill();
      g.font = font;
      g.textBaseline = "middle";
      g.fillStyle = "#ffffff";
      const left = cx + r + 22;
      const text = "星穗短剧";
      const scale = Math.min(1, (width - left - 8) / g.measureText(text).width);
      g.setTransform(scale, 0, 0, scale, left, cy + 4);
      g.fillText(text, 0, 0);
      return canvas.toDataURL("image/png");
    },
    { width: WIDTH, height: HEIGHT },
  );
  writeFileSync(OUT, Buffer.from(dataUrl.split(",")[1], "base64"));
} finally {
  await browser.close();
}
