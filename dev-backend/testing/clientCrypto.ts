// The client's own crypto, for tests that check the back-end against what the client will do.
import { sha256 } from "@noble/hashes/sha2.js";
import { base64, toHex, utf8, webCrypto } from "../../src/platform/crypto";

export { base64, utf8, webCrypto };
export const md5Hex = (text: string) => toHex(webCrypto.md5(utf8.encode(text)));
export const sha256HexSync = (text: string) => toHex(sha256(utf8.encode(text)));
