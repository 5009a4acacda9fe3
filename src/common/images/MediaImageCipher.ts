import { base64 } from "../../platform";
import type { MediaDecryptor } from "./mediaDecryptor";
import { MediaImageArgumentError, MediaImageFormatError } from "./mediaImageErrors";

/**
 * The AES-CBC key and IV of encrypted media images. It keeps private copies, so a caller that
 * reuses its buffers cannot change the key under a running decryption, and never exposes them.
 */
export class MediaImageCipher {
  readonly #key: Uint8Array;
  readonly #iv: Uint8Array;

  constructor(key: Uint8Array, iv: Uint8Array) {
    if (![16, 24, 32].includes(key.length) || iv.length !== 16) {
      throw new MediaImageArgumentError("AES needs a 16/24/32-byte key and 16-byte IV.");
    }
    this.#key = new Uint8Array(key);
    this.#iv = new Uint8Array(iv);
  }

  /** Builds the cipher from standard Base64 texts of the settings. */
  static fromBase64(keyBase64: string, ivBase64: string): MediaImageCipher {
    let key: Uint8Array;
    let iv: Uint8Array;
    try {
      key = base64.decode(keyBase64);
      iv = base64.decode(ivBase64);
    } catch {
      throw new MediaImageFormatError("Media image key or IV is not valid Base64.");
    }
    return new MediaImageCipher(key, iv);
  }

  decrypt(data: Uint8Array, decryptor: MediaDecryptor, signal: AbortSignal): Promise<Uint8Array> {
    return decryptor(data, this.#key, this.#iv, signal);
  }
}
