/*
 * Checks which answers the pool fetch accepts, using the real HTTP client and codec against an
 * injected fetch. That fetch opens the sealed request with the development backend's helpers and
 * seals the answer the same way, so encryption is exercised in both directions without a network.
 */
import { describe, expect, it } from "vitest";
import { devSspAppKey, openSspRequest, sealSspPlaintext } from "../../../dev-backend/routes/ads";
import { AdHttpClient } from "../transport/AdHttpClient";
import { SspEnvelopeCodec } from "../transport/SspEnvelopeCodec";
import { fetchStaticCandidatePool } from "./staticCandidates";

const DOMAIN = "http://127.0.0.1:9";
const placements = [{ ad_slot_key: "slot", ad_type: "native", ads: [{ ad_id: "a", title: "t" }] }];

/** An ad domain that answers the pool request with `answer`, sealed, or with a plain `raw` body. */
function source(answer: unknown, raw?: unknown) {
  const paths: string[] = [];
  const http = new AdHttpClient({
    fetch: async (input, init) => {
      paths.push(new URL(String(input)).pathname);
      // Sent unsealed, to stand for a server that does not answer with a valid envelope.
      if (raw !== undefined) return Response.json(raw);
      const request = openSspRequest(Buffer.from(String(init?.body)), true);
      // A request that cannot be opened gets an error, so a wrongly sealed one makes the accepting
      // cases fail.
      if (!request) return Response.json({ code: 401 }, { status: 400 });
      return Response.json(sealSspPlaintext(request, true, Buffer.from(JSON.stringify(answer))));
    },
  });
  // The codec uses the backend's own key; with another, neither side could open the other's
  // messages.
  const codec = new SspEnvelopeCodec(devSspAppKey().toString("base64"));
  return { paths, source: { codec, http, cancelled: false } };
}

describe("fetching the static candidate pool", () => {
  it.each([
    ["code 0 with a pool type", { code: 0, data: { pool_type: "STATIC_ELIGIBLE", placements } }, 1],
    ["code as the text 0, no pool type", { code: "0", data: { placements } }, 1],
    ["no placements", { code: 0, data: {} }, 0],
  ])("accepts %s", async (_, answer, count) => {
    const { source: s, paths } = source(answer);
    const result = await fetchStaticCandidatePool(s, "KOPA-021", DOMAIN);
    expect(result.ok).toBe(true);
    expect(result.ads).toHaveLength(count);
    expect(paths).toEqual(["/api/sdk/ad/available"]);
  });

  // The first two rows carry a valid placement, so the code or the pool type alone causes the
  // rejection.
  it.each([
    ["code 200", { code: 200, data: { placements } }, undefined],
    ["pool type DYNAMIC", { code: 0, data: { pool_type: "DYNAMIC", placements } }, undefined],
    ["a plain error body", undefined, { code: 500, msg: "down" }],
    ["a malformed envelope", undefined, { version: 1, app_id: "KOPA-021" }],
  ])("rejects %s as a failed fetch", async (_, answer, raw) => {
    const { source: s } = source(answer, raw);
    expect(await fetchStaticCandidatePool(s, "KOPA-021", DOMAIN)).toEqual({ ads: [], ok: false });
  });

  it("sends nothing once the module is disposed", async () => {
    const { source: s, paths } = source({ code: 0 });
    // The recorded paths must stay empty: a failed result alone would not prove that nothing was
    // sent.
    expect((await fetchStaticCandidatePool({ ...s, cancelled: true }, "KOPA-021", DOMAIN)).ok).toBe(false);
    expect(paths).toEqual([]);
  });
});
