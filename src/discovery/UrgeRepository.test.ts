/*
 * Checks the urge and update preview repositories against an API double that returns one fixed
 * body and records each request. Each test builds a double, hands it to a repository and then
 * looks at the parsed result, the rejection or the recorded requests. Rejections come in two
 * kinds: arguments refused before anything is sent, and answers refused because they are malformed
 * or do not match what was asked.
 */
import { describe, expect, it } from "vitest";
import { ApiContractError } from "../api";
import { UrgeRepository } from "../drama";
import { UpdatePreviewRepository } from "./wishlist/UpdatePreviewRepository";

const STATUS = {
  video_id: 7,
  urge_date: "2024-05-01",
  urge_enabled: true,
  urged_today: true,
  can_urge: false,
  urge_count: 11,
};
/**
 * Echoes period week, page 1 and limit 20, the repository's default query, so a call without
 * arguments accepts it and a query that differs in one of the three does not.
 */
const RANK = {
  period: "week",
  updated_at: "2024-05-01 10:00:00",
  timezone: "Asia/Shanghai",
  date_from: "2024-04-25",
  date_to: "2024-05-01",
  refresh_interval: 300,
  total: 0,
  page: 1,
  limit: 20,
  list: [],
};

/** An API double that answers every request with `body` and records what was sent. */
function fakeApi(body: Record<string, unknown>) {
  // Each method of the double pushes to this one list, so path and data can be checked whichever
  // request method the repository uses.
  const sent: { path: string; data: unknown }[] = [];
  const api = {
    requestEnvelope: async (path: string, options: { data?: unknown } = {}) => {
      sent.push({ path, data: options.data });
      return body;
    },
    sendRequest: async (path: string, _login: boolean, data: unknown) => {
      sent.push({ path, data });
      return body;
    },
    requestDataMap: async (path: string, options: { data?: unknown } = {}) => {
      sent.push({ path, data: options.data });
      return body as Record<string, unknown>;
    },
  };
  return { api: api as unknown as ConstructorParameters<typeof UrgeRepository>[0], sent };
}

describe("requestUrgeCreate", () => {
  it("reads the status, added and the message beside data", async () => {
    const { api } = fakeApi({
      data: { ...STATUS, added: true },
      msg: "催更成功",
      req_time: "2024-05-01 10:00:00",
    });
    const result = await new UrgeRepository(api).requestUrgeCreate("t", 7);
    expect(result).toMatchObject({
      added: true,
      msg: "催更成功",
      status: { urgedToday: true, urgeCount: 11 },
    });
    // The req_time text carries no zone; 10:00 is read as UTC+8, which gives 02:00 UTC.
    expect(result.status.serverTime?.toISOString()).toBe("2024-05-01T02:00:00.000Z");
  });

  // Each body breaks one rule of the create answer: msg has to be non-empty text beside data,
  // added a boolean, and video_id the requested one, here 8 against 7.
  it.each([
    ["an empty msg", { data: { ...STATUS, added: true }, msg: "" }, "催更字段 msg 应为字符串"],
    ["a msg inside data only", { data: { ...STATUS, added: true, msg: "好" } }, "催更字段 msg 应为字符串"],
    ["added as text", { data: { ...STATUS, added: "1" }, msg: "好" }, "催更字段 added 应为布尔值"],
    [
      "another drama",
      { data: { ...STATUS, video_id: 8, added: true }, msg: "好" },
      "催更接口返回的整剧 ID 与请求不一致",
    ],
  ])("refuses %s", async (_, body, message) => {
    const { api } = fakeApi(body);
    await expect(new UrgeRepository(api).requestUrgeCreate("t", 7)).rejects.toThrow(message);
  });
});

describe("fetchUrgeRankPage", () => {
  it("posts the period and paging, defaulting to the week's first 20", async () => {
    const { api, sent } = fakeApi(RANK);
    await new UrgeRepository(api).fetchUrgeRankPage();
    expect(sent).toEqual([{ path: "/api.php/api/urge/rank", data: { period: "week", page: 1, limit: 20 } }]);
  });

  it.each([
    [{ page: 0 }, RangeError],
    [{ limit: 0 }, RangeError],
    [{ limit: 51 }, RangeError],
  ])("refuses %j before sending", async (query, type) => {
    const { api, sent } = fakeApi(RANK);
    await expect(new UrgeRepository(api).fetchUrgeRankPage(query)).rejects.toThrow(type);
    // The range check has to come before the request: page 0, limit 0 and limit 51 leave the list
    // empty.
    expect(sent).toHaveLength(0);
  });

  it.each([[{ period: "today" as const }], [{ page: 2 }], [{ limit: 10 }]])(
    "refuses an answer that is not for %j",
    async (query) => {
      // The double still answers with week, page 1 and limit 20, so each query disagrees in
      // exactly one field.
      const { api } = fakeApi(RANK);
      const fetch = new UrgeRepository(api).fetchUrgeRankPage(query);
      await expect(fetch).rejects.toThrow(ApiContractError);
      await expect(fetch).rejects.toThrow("催更榜返回的周期或分页与请求不一致");
    },
  );
});

describe("fetchUpdatePreviewPage", () => {
  const PAGE = {
    page: 1,
    limit: 20,
    total: 0,
    updated_at: "2024-05-01 10:00:00",
    timezone: "Asia/Shanghai",
    list: [],
  };

  it("posts the page and checks the answer is for it", async () => {
    const { api, sent } = fakeApi(PAGE);
    const repository = new UpdatePreviewRepository(api);
    expect((await repository.fetchUpdatePreviewPage()).page).toBe(1);
    expect(sent[0]).toEqual({ path: "/api.php/api/updatepreview/index", data: { page: 1 } });
    // The double answers page 1 again, so asking for page 2 is refused on the mismatch.
    await expect(repository.fetchUpdatePreviewPage({ page: 2 })).rejects.toThrow(
      "更新预告返回的页码与请求不一致",
    );
    await expect(repository.fetchUpdatePreviewPage({ page: 0 })).rejects.toThrow(RangeError);
  });
});
