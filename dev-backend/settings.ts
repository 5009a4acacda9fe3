/*
 * Finds the repository root and reads the protocol keys from a JSON settings file, turning the
 * Base64 ones into buffers.
 */
import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * One folder up from this module, so moving the module would shift the root.
 */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The protocol secrets the back-end shares with one build of the client. */
export interface BackendKeys {
  responseKey: Buffer;
  responseIv: Buffer;
  signingKey: string;
  mediaKey: Buffer;
  mediaIv: Buffer;
}

interface SettingsFile {
  apiProtocol: { responseKeyBase64: string; responseIvBase64: string; signingKey: string };
  mediaImages: { keyBase64: string; ivBase64: string };
}

export function loadBackendKeys(
  settingsPath = process.env.BUILD_SETTINGS ?? "config/demo.settings.json",
): BackendKeys {
  // A relative path counts from the repository root and an absolute one is used as it is. A
  // missing file or section throws, which stops the back-end from starting.
  const file = JSON.parse(readFileSync(resolve(repoRoot, settingsPath), "utf8")) as SettingsFile;
  return {
    responseKey: Buffer.from(file.apiProtocol.responseKeyBase64, "base64"),
    responseIv: Buffer.from(file.apiProtocol.responseIvBase64, "base64"),
    signingKey: file.apiProtocol.signingKey,
    mediaKey: Buffer.from(file.mediaImages.keyBase64, "base64"),
    mediaIv: Buffer.from(file.mediaImages.ivBase64, "base64"),
  };
}
