/*
 * Runs the HTTP client, the configuration loader and the codec together against a development
 * back-end started in this process. Setup loads the app key and CDN domain over HTTP, as the tests
 * need a key the back-end accepts. Each exchange then seals a request, posts its body and
 * classifies or opens the answer, in one case going on to parsed ads and a fetched image. The
 * back-end and the client are shared by the tests, so the back-end is reset before each one.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEV_PAUSE_SLOT } from "../../../dev-backend/routes/ads";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { SspConfigLoader } from "../../sspConfig";
import { filterAdData } from "../answers/filterAdData";
import { adOutcomeOfAnswer } from "../answers/parseAdResponse";
import { AdHttpEndpointUnavailableException } from "../errors/AdExceptions";
import { resolveAdDataUrls } from "../records/AdData";
import { AdHttpClient, SspRequestTimeout } from "./AdHttpClient";
import { AD_AVAILABLE_PATH, AD_REQUEST_PATH, classifyResponse, SspEnvelopeCodec } from "./SspEnvelopeCodec";

let backend: DevBackend;
let appKey: string;
let cdnDomain: string;
const http = new AdHttpClient();
const control = (path: string, body: unknown = {}) =>
  fetch(`${backend.url}${path}`, { method: "POST", body: JSON.stringify(body) });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `backend.url`.
  backend = await startDevBackend({ port: 0 });
  const loader = new SspConfigLoader({ resolveBaseUrl: async () => backend.url, appCode: "KOPA-021" });
  const { config } = await loader.load();
  loader.cancelSspConfigLoad();
  appKey = config.appKey;
  cdnDomain = config.cdnDomain;
});
afterAll(async () => {
  http.close();
  await backend.close();
});
// Returning the promise makes the runner wait for the reset, so a fault set by one test is gone
// before the next starts.
beforeEach(() => control("/__control/reset"));

const payload = (slot: string) => ({
  request_id: "x",
  media_info: { ad_slot_key: slot, sdk_version: "1.0.5", ad_type: "3" },
  user_info: { sid: "s" },
});

describe("the dev back-end's ad domain", () => {
  it("answers an ad request with a sealed, gzipped ad whose request id is the caller's", async () => {
    const codec = new SspEnvelopeCodec(appKey);
    const requestId = "3f2b8c1e-0000-4000-8000-000000000001";
    const sealed = await codec.sealAdRequest("KOPA-021", payload(DEV_PAUSE_SLOT), requestId);
    const body = await http.post(`${backend.url}${AD_REQUEST_PATH}`, sealed.body, {
      "x-ad-sdk-log-ad-slot-key": DEV_PAUSE_SLOT,
    });
    expect(classifyResponse(body)).toBe("encrypted");
    const answer = await codec.openResponse(body, sealed.pending);
    const outcome = adOutcomeOfAnswer(answer, DEV_PAUSE_SLOT, sealed.pending.request_id, sealed.body);
    // Narrows the outcome to the success kind for the lines below and names the actual kind on
    // failure.
    if (outcome.kind !== "success") throw new Error(`expected ads, got ${outcome.kind}`);
    const ads = filterAdData(outcome.ads).map((ad) => resolveAdDataUrls(ad, cdnDomain));
    expect(ads).toHaveLength(1);
    // The id chosen by the caller comes back on the ad itself, after passing through the envelope
    // and the parser.
    expect(ads[0].request_id).toBe(requestId);
    expect(ads[0].creative_list[0].image_url).toBe(`${backend.url}/media/covers/cover-1.jpg`);
    expect((await fetch(ads[0].creative_list[0].image_url as string)).status).toBe(200);
  });

  // The refusal arrives encrypted like any answer, so it must be opened before its code can be
  // read; a plain error body would make `openResponse` throw.
  it("refuses an unknown slot inside the envelope", async () => {
    const codec = new SspEnvelopeCodec(appKey);
    const sealed = await codec.sealAdRequest("KOPA-021", payload("nope"));
    const answer = await codec.openResponse(
      await http.post(`${backend.url}${AD_REQUEST_PATH}`, sealed.body),
      sealed.pending,
    );
    expect(adOutcomeOfAnswer(answer, "nope", sealed.pending.request_id, {})).toMatchObject({
      kind: "serverFailure",
      code: "INVALID_SLOT",
    });
  });

  it("answers the static candidate pool", async () => {
    const codec = new SspEnvelopeCodec(appKey);
    const sealed = await codec.sealAvailableRequest("KOPA-021");
    const answer = await codec.openResponse(
      await http.post(`${backend.url}${AD_AVAILABLE_PATH}`, sealed.body),
      sealed.pending,
    );
    expect(answer).toMatchObject({
      code: 0,
      data: { pool_type: "STATIC_ELIGIBLE", placements: [{ ad_slot_key: DEV_PAUSE_SLOT }] },
    });
  });

  // The random key is well formed, so sealing succeeds locally and the mismatch shows only in the
  // back-end's answer. That answer is unencrypted and has to be recognised by `classifyResponse`.
  it("a request sealed under another key gets a plain error", async () => {
    const codec = new SspEnvelopeCodec(randomBytes(32).toString("base64"));
    const sealed = await codec.sealAdRequest("KOPA-021", payload(DEV_PAUSE_SLOT));
    const body = await http.post(`${backend.url}${AD_REQUEST_PATH}`, sealed.body);
    expect(classifyResponse(body)).toBe("plainError");
  });

  it("a missing endpoint is reported; a hanging one runs out of time", async () => {
    await expect(http.post(`${backend.url}/api/sdk/ad/none`, {})).rejects.toBeInstanceOf(
      AdHttpEndpointUnavailableException,
    );
    // The fault is set for one request on the ad path. The 300 ms limit then ends the wait on the
    // client's side, and the error type tells a time-out from a missing endpoint.
    await control("/__control/fault", { path: AD_REQUEST_PATH, kind: "hang", count: 1 });
    const sealed = await new SspEnvelopeCodec(appKey).sealAdRequest("KOPA-021", payload(DEV_PAUSE_SLOT));
    await expect(
      http.postWithin(`${backend.url}${AD_REQUEST_PATH}`, sealed.body, {}, 300),
    ).rejects.toBeInstanceOf(SspRequestTimeout);
  });
});
