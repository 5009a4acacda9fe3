// Test fixtures: the demo protocol settings and the back-end's own envelope encoder, so client
// tests open exactly what the dev back-end sends.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { type Envelope, encryptBody, signEnvelope } from "../../../dev-backend/envelope";
import { loadBackendKeys, repoRoot } from "../../../dev-backend/settings";
import { type ApiProtocolCodec, type ApiProtocolSettings, createApiProtocolCodec } from "../ApiProtocolCodec";
import type { InstallRecord } from "../InstallIdStore";

export const demoProtocol: ApiProtocolSettings = JSON.parse(
  readFileSync(resolve(repoRoot, "config/demo.settings.json"), "utf8"),
).apiProtocol;

export const TEST_INSTALL_ID = "brel_testinstall0123456789";

export const fixedInstallIds = (installId = TEST_INSTALL_ID) => ({
  loadInstallId: async (): Promise<InstallRecord> => ({
    platformKind: "android",
    installId,
    version: "0.1.0",
  }),
});

export function testCodec(installId = TEST_INSTALL_ID): ApiProtocolCodec {
  return createApiProtocolCodec(demoProtocol, fixedInstallIds(installId), "0.1.0");
}

const keys = loadBackendKeys();

/** A signed, encrypted envelope around any body, as the dev back-end signs it. */
export function envelopeOfRaw(body: unknown, extra: Record<string, string | number> = {}): Envelope {
  const fields = { errcode: 0, timestamp: 1_700_000_000, data: encryptBody(body, keys), ...extra };
  return { ...fields, sign: signEnvelope(fields, keys.signingKey) };
}

/** Correctly signed arbitrary fields (no encryption step). */
export function signedEnvelope(fields: Record<string, string | number>): Envelope {
  return { ...fields, sign: signEnvelope(fields, keys.signingKey) };
}

/** A business body with the usual defaults, wrapped in its envelope. */
export function envelopeOf(body: Record<string, unknown> = {}): Envelope {
  return envelopeOfRaw({ status: 1, msg: "ok", data: {}, trace_id: "t-1", ...body });
}
