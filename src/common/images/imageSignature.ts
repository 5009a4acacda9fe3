/**
 * Recognises an image by its first bytes alone, comparing signatures at fixed offsets until one
 * fits. WebP takes two matches: RIFF at 0 is shared with other formats, and WEBP at 8 tells it
 * apart.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const GIF87A = [0x47, 0x49, 0x46, 0x38, 0x37, 0x61];
const GIF89A = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];
const BMP = [0x42, 0x4d];

function hasAt(bytes: Uint8Array, offset: number, signature: readonly number[]): boolean {
  // Empty or cut input stops here: WEBP at 8 needs 8 + 4 = 12 bytes.
  if (bytes.length < offset + signature.length) return false;
  return signature.every((b, i) => bytes[offset + i] === b);
}

/** True when the bytes start like a PNG, JPEG, GIF, WebP or BMP file. */
export function looksLikeKnownImage(bytes: Uint8Array): boolean {
  return (
    hasAt(bytes, 0, PNG) ||
    hasAt(bytes, 0, JPEG) ||
    hasAt(bytes, 0, GIF87A) ||
    hasAt(bytes, 0, GIF89A) ||
    (hasAt(bytes, 0, RIFF) && hasAt(bytes, 8, WEBP)) ||
    hasAt(bytes, 0, BMP)
  );
}
