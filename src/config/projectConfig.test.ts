/*
 * Pins down how the configuration record is built from the build settings and the packaged asset:
 * the defaults, the normalizing of texts and URLs, and the exact message of each refusal. Most
 * cases hand plain objects straight to the parser, so they depend on neither a real asset nor the
 * settings of this build. The loading tests at the end run the whole path with an in-memory asset
 * reader and do use this build's own settings.
 */
import { describe, expect, it } from "vitest";
import { MemoryAssetReader } from "../platform/testing";
import { builtInConfigDefaults } from "./buildSettings";
import { decodeConfigJson, loadProjectConfig, ProjectConfigError, parseProjectConfig } from "./projectConfig";

/**
 * Only the decoded length matters: 24 characters with two pads give 18 - 2 = 16 bytes, good for
 * both an AES key and an IV. The 28 characters with one pad below give 21 - 1 = 20 bytes, which is
 * no AES key length.
 */
const KEY16 = "AAAAAAAAAAAAAAAAAAAAAA==";
const KEY20 = "AAAAAAAAAAAAAAAAAAAAAAAAAAA=";
const parse = (defaults: Record<string, unknown>, asset: Record<string, unknown> = {}) =>
  parseProjectConfig(defaults, asset);
/**
 * Returns the message of the configuration error that `run` throws; an error of another class
 * fails the test at once.
 */
const failure = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ProjectConfigError);
    return (error as Error).message;
  }
  // Stands after the try block, so the catch above cannot mistake it for the error under test when
  // `run` succeeds.
  throw new Error("expected a configuration error");
};

describe("decodeConfigJson", () => {
  // Only "{oops" fails in JSON.parse. The other three are valid JSON and get as far as the check
  // for an object.
  it.each([
    ["{oops", "project_config.json 不是有效 JSON"],
    ["[]", "project_config.json 必须是 JSON 对象"],
    ["null", "project_config.json 必须是 JSON 对象"],
    ['"text"', "project_config.json 必须是 JSON 对象"],
  ])("refuses %s", (text, message) => expect(failure(() => decodeConfigJson(text))).toBe(message));
});

describe("parseProjectConfig", () => {
  it("gives the defaults for an empty asset and empty settings", () => {
    // Absent flags do not share one default: mock data and image encryption start as true, the
    // test API as false.
    expect(parse({}, {})).toEqual({
      appApiLines: [],
      gitLineUrl: "",
      testApiBaseUrl: "",
      useTestApiByDefault: false,
      appName: "",
      appCode: "",
      useMockData: true,
      apiProtocol: {
        bundleId: "",
        responseKeyBase64: "",
        responseIvBase64: "",
        signingKey: "",
        isConfigured: false,
      },
      mediaImages: { encrypted: true, keyBase64: "", ivBase64: "" },
      sspConfigKeyBase64: "",
    });
  });

  it("trims the texts and keeps the flags", () => {
    // The flags and texts come from two sources: useTestApiByDefault and sspConfigKeyBase64 from
    // the build settings, the other three from the asset.
    const config = parse(
      { useTestApiByDefault: true, sspConfigKeyBase64: " k " },
      { appName: "  剧场 ", appCode: "brel", useMockData: false },
    );
    expect(config).toMatchObject({
      sspConfigKeyBase64: "k",
      appName: "剧场",
      appCode: "brel",
      useMockData: false,
      useTestApiByDefault: true,
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ["a numeric appName", {}, { appName: 3 }, "appName 必须为字符串"],
    ["a null useMockData", {}, { useMockData: null }, "useMockData 必须为布尔值"],
    ["a text useMockData", {}, { useMockData: "false" }, "useMockData 必须为布尔值"],
    ["a text useTestApiByDefault", { useTestApiByDefault: "yes" }, {}, "useTestApiByDefault 必须为布尔值"],
    ["lines that are not a list", { appApiLines: "https://a.test" }, {}, "appApiLines 必须为 URL 数组"],
    ["a numeric line", { appApiLines: [1] }, {}, "appApiLines 必须为字符串"],
    [
      "a line with user info",
      { appApiLines: ["https://u:p@a.test"] },
      {},
      "appApiLines 必须为不含凭据或 fragment 的 HTTP(S) URL",
    ],
    [
      "a line with a fragment",
      { appApiLines: ["https://a.test/#"] },
      {},
      "appApiLines 必须为不含凭据或 fragment 的 HTTP(S) URL",
    ],
    [
      "a line with a space",
      { appApiLines: ["https://a .test"] },
      {},
      "appApiLines 必须为不含凭据或 fragment 的 HTTP(S) URL",
    ],
    [
      "an ftp line",
      { appApiLines: ["ftp://a.test"] },
      {},
      "appApiLines 必须为不含凭据或 fragment 的 HTTP(S) URL",
    ],
    [
      "a line without a host",
      { appApiLines: ["https:///x"] },
      {},
      "appApiLines 必须为不含凭据或 fragment 的 HTTP(S) URL",
    ],
    ["a port above 65535", { testApiBaseUrl: "https://a.test:65536" }, {}, "testApiBaseUrl 端口无效"],
    ["a bad web line", { webApiLines: ["nope"] }, {}, "webApiLines 必须为不含凭据或 fragment 的 HTTP(S) URL"],
    [
      "a bad line-list address",
      { gitLineUrl: "https://a.test#x" },
      {},
      "gitLineUrl 必须为不含凭据或 fragment 的 HTTP(S) URL",
    ],
    ["a protocol that is a list", { apiProtocol: [] }, {}, "apiProtocol 必须为 JSON 对象"],
    ["a numeric signing key", { apiProtocol: { signingKey: 1 } }, {}, "apiProtocol.signingKey 必须为字符串"],
    ["a numeric bundle id", { apiProtocol: { bundleId: 1 } }, {}, "apiProtocol.bundleId 必须为字符串"],
    ["a numeric ad configuration key", { sspConfigKeyBase64: 1 }, {}, "sspConfigKeyBase64 必须为字符串"],
    ["media images as text", { mediaImages: "x" }, {}, "mediaImages 必须为 JSON 对象"],
    ["a text media switch", { mediaImages: { encrypted: "1" } }, {}, "mediaImages 的开关或密钥格式无效"],
    [
      "a 20-byte media key",
      { mediaImages: { keyBase64: KEY20, ivBase64: KEY16 } },
      {},
      "图片 AES 密钥须为 16/24/32 字节、IV 为 16 字节的 Base64 编码",
    ],
    [
      "a media key without IV",
      { mediaImages: { keyBase64: KEY16 } },
      {},
      "图片 AES 密钥须为 16/24/32 字节、IV 为 16 字节的 Base64 编码",
    ],
    [
      "a media key that is not Base64",
      { mediaImages: { keyBase64: "!!", ivBase64: KEY16 } },
      {},
      "图片 AES 密钥须为 16/24/32 字节、IV 为 16 字节的 Base64 编码",
    ],
  ])("refuses %s", (_name, defaults, asset, message) =>
    expect(failure(() => parse(defaults, asset))).toBe(message),
  );

  it("reads the fields in record order: the first broken rule wins", () => {
    // Both fields are wrong, one in each source; gitLineUrl comes earlier in the record, so its
    // message is the one thrown.
    expect(failure(() => parse({ gitLineUrl: 1 }, { appName: 1 }))).toBe("gitLineUrl 必须为字符串");
  });

  it("drops empty and repeated lines and every trailing slash", () => {
    const config = parse({
      appApiLines: ["https://a.test//", "", "https://a.test", "http://127.0.0.1:8787/"],
    });
    expect(config.appApiLines).toEqual(["https://a.test", "http://127.0.0.1:8787"]);
    expect(Object.isFrozen(config.appApiLines)).toBe(true);
  });

  it("keeps the signing key untrimmed and knows when the protocol is configured", () => {
    // Each value but one has spaces at an end, which shows that signingKey alone keeps them.
    const apiProtocol = {
      bundleId: " b ",
      responseKeyBase64: "k",
      responseIvBase64: " i",
      signingKey: " s ",
    };
    expect(parse({ apiProtocol }).apiProtocol).toEqual({
      bundleId: "b",
      responseKeyBase64: "k",
      responseIvBase64: "i",
      signingKey: " s ",
      isConfigured: true,
    });
  });

  it("accepts a valid media key and IV", () => {
    // Switching encryption off neither clears the key and IV nor exempts them from the length
    // check.
    expect(
      parse({ mediaImages: { encrypted: false, keyBase64: KEY16, ivBase64: KEY16 } }).mediaImages,
    ).toEqual({
      encrypted: false,
      keyBase64: KEY16,
      ivBase64: KEY16,
    });
  });
});

describe("loadProjectConfig", () => {
  it("builds the record from the packaged asset and this build's settings", async () => {
    const assets = new MemoryAssetReader({
      "project_config.json": '{"appName":"Brel","appCode":"brel","useMockData":false}',
    });
    const config = await loadProjectConfig(assets);
    expect(config).toMatchObject({ appName: "Brel", appCode: "brel", useMockData: false });
    // The asset above has no protocol block, so this needs build settings in which all four
    // protocol fields are filled in.
    expect(config.apiProtocol.isConfigured).toBe(true);
    // Compares with the raw list, so it holds only while the lines in the build settings are
    // already trimmed, unique and without trailing slashes.
    expect(config.appApiLines).toEqual((builtInConfigDefaults() as { appApiLines: string[] }).appApiLines);
  });

  it("fails for a missing asset", async () => {
    // Asks for a rejection only, not for a class or message, because the loader passes on the
    // reader's error as it is.
    await expect(loadProjectConfig(new MemoryAssetReader())).rejects.toThrow();
  });
});
