/*
 * Pins which leading bytes pass as a known image, with one table of accepted headers and one of
 * near misses. Some accepted rows hold the bare signature, so nothing behind it is needed.
 */
import { describe, expect, it } from "vitest";
import { looksLikeKnownImage } from "./imageSignature";

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string, ...extra: number[]) => bytes(...[...text].map((c) => c.charCodeAt(0)), ...extra);

describe("looksLikeKnownImage", () => {
  it.each([
    ["PNG", bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0)],
    ["JPEG", bytes(0xff, 0xd8, 0xff, 0xe0)],
    ["GIF87a", ascii("GIF87a")],
    ["GIF89a", ascii("GIF89a", 1)],
    ["WebP", ascii("RIFF\0\0\0\0WEBPVP8 ")],
    ["BMP", ascii("BM")],
  ])("knows %s", (_name, data) => {
    expect(looksLikeKnownImage(data)).toBe(true);
  });

  // The `WEB` row has 11 bytes, but WEBP at offset 8 needs 12, so its length alone refuses it.
  it.each([
    ["empty", bytes()],
    ["a cut PNG signature", bytes(0x89, 0x50, 0x4e, 0x47)],
    ["two JPEG bytes", bytes(0xff, 0xd8)],
    ["GIF88a", ascii("GIF88a")],
    ["RIFF that is not WebP", ascii("RIFF\0\0\0\0WAVE")],
    ["RIFF shorter than 12 bytes", ascii("RIFF\0\0\0\0WEB")],
    ["text", ascii("<svg>")],
  ])("refuses %s", (_name, data) => {
    expect(looksLikeKnownImage(data)).toBe(false);
  });
});
