// Writes AES-128-CBC (PKCS7) encrypted copies of the cover images, the form the client's
// encrypted-image loader expects, under the media key/IV of the chosen build settings.
//   node scripts/encrypt-media.mjs <plain dir> <encrypted dir>
import { createCipheriv } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, extname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(fileURLToPath(import.meta.url), "../..");
const [plainDir, encryptedDir] = process.argv.slice(2);
if (!plainDir || !encryptedDir) {
  console.error("usage: node scripts/encrypt-media.mjs <plain dir> <encrypted dir>");
  process.exit(2);
}

const settingsPath = resolve(root, process.env.BUILD_SETTINGS ?? "config/demo.settings.json");
const { mediaImages } = JSON.parse(readFileSync(settingsPath, "utf8"));
const key = Buffer.from(mediaImages.keyBase64, "base64");
const iv = Buffer.from(mediaImages.ivBase64, "base64");
if (key.length !== 16 || iv.length !== 16) {
  console.error("mediaImages key and IV must be 16 bytes each");
  process.exit(1);
}

mkdirSync(encryptedDir, { recursive: true });
for (const name of readdirSync(plainDir).sort()) {
  const cipher = createCipheriv("aes-128-cbc", key, iv); // Node pads with PKCS7 by default
  const sealed = Buffer.concat([cipher.update(readFileSync(join(plainDir, name))), cipher.final()]);
  writeFileSync(join(encryptedDir, `${basename(name, extname(name))}.bin`), sealed);
}
