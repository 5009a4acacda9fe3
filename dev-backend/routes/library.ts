/*
 * Handlers here first turn the request into an account viewer and answer expired if there is none;
 * only then do they read paging and build rows. Marks and history live in BackendState under the
 * viewer's key, while the notices are one constant shared by all accounts. The collect and chase
 * lists come from one factory and differ only in which mark they test and which time they sort by.
 */
import {
  allMarksOf,
  catalogueViewer,
  chaseUpdatesReadAt,
  type DramaMarks,
  dramaCard,
  findSeedDrama,
  pageOf,
  pagingOf,
  type SeedDrama,
} from "../catalogue";
import { type ApiAnswer, type ApiRequest, expired, ok, type RouteModule, refuse } from "../router";
import type { BackendState } from "../state";
import { findAccount } from "./accounts";
import { clearAccountHistory, historyResumeOf, historyRows } from "./playReports";

/**
 * The viewer's library lists built from the account's own collects and chases (newest first),
 * the clearing of the watch history, and the account's system notices.
 */

type AccountViewer = { kind: "account"; key: string; userId: number };

/**
 * Any viewer that is not an account becomes null, so callers handle guests as not logged in.
 */
function accountOf(req: ApiRequest): AccountViewer | null {
  const viewer = catalogueViewer(req.state, req.token, req.form);
  return viewer.kind === "account" ? viewer : null;
}

function markedDramas(
  state: BackendState,
  viewerKey: string,
  marked: (marks: DramaMarks) => boolean,
  at: (marks: DramaMarks) => number,
): SeedDrama[] {
  // Spreading into a new array keeps the sort away from the stored marks. Ids without a seed drama
  // are dropped here, before paging, so totals count only rows that can be shown.
  return [...allMarksOf(state, viewerKey)]
    .filter(([, marks]) => marked(marks))
    .sort(([, a], [, b]) => at(b) - at(a))
    .map(([id]) => findSeedDrama(id))
    .filter((drama): drama is SeedDrama => drama !== null);
}

/**
 * Both functions must read the same mark: testing collected but sorting by chasedAt would give the
 * wrong order.
 */
function libraryList(
  marked: (marks: DramaMarks) => boolean,
  at: (marks: DramaMarks) => number,
): (req: ApiRequest) => ApiAnswer {
  return (req) => {
    const viewer = accountOf(req);
    if (!viewer) return expired("请先登录");
    const paging = pagingOf(req.form, 20);
    if (!paging) return refuse("参数错误");
    const dramas = markedDramas(req.state, viewer.key, marked, at);
    const { items, fields } = pageOf(dramas, paging.page, paging.limit);
    // Only the dramas of the requested page are turned into cards. The resume fields are spread
    // last and win over card fields of the same name.
    const list = items.map((drama) => ({
      ...dramaCard(req.state, req.origin, drama, viewer),
      ...historyResumeOf(req.state, viewer.key, drama.id),
    }));
    return ok({ list, limit: paging.limit, ...fields });
  };
}

const HISTORY_PREVIEW_SIZE = 10;

/**
 * Chased dramas still airing that were chased after the viewer last read the chase updates: each
 * counts as one update waiting (a new episode lands while a drama airs).
 */
function chaseUnread(state: BackendState, viewerKey: string): number {
  // An account that never read its updates gets 0, so all its airing chases count. The comparison
  // is strict: a drama chased at the very moment of reading is taken as read.
  const readAt = chaseUpdatesReadAt(state, viewerKey) ?? 0;
  return markedDramas(
    state,
    viewerKey,
    (marks) => marks.chased && marks.chasedAt > readAt,
    (marks) => marks.chasedAt,
  ).filter((drama) => drama.serializeStatus === 1).length;
}

/** The mine tab's user centre: the profile and a summary of the account's history and chases. */
function userCenter(req: ApiRequest): ApiAnswer {
  const viewer = accountOf(req);
  const account = viewer ? findAccount(req.state, viewer.userId) : null;
  // Covers both a guest and a viewer whose account can no longer be found.
  if (!viewer || !account) return expired();
  return ok({
    user: account,
    app_summary: {
      history_preview: historyRows(req.state, req.origin, viewer).slice(0, HISTORY_PREVIEW_SIZE),
      chase_unread: chaseUnread(req.state, viewer.key),
    },
  });
}

function clearHistory(req: ApiRequest): ApiAnswer {
  const viewer = accountOf(req);
  if (!viewer) return expired("请先登录");
  // Progress reports must carry the new epoch from now on; one still sending the old epoch is not
  // recorded.
  const epoch = clearAccountHistory(req.state, viewer.key);
  return ok({ cleared: true, meta: { history_epoch: epoch } });
}

/**
 * Array order is answer order, newest first. Put a new notice at the front: ids count down to 1 at
 * the end, so the existing ones keep theirs. The times come in two forms, with and without an
 * offset.
 */
const NOTICES = [
  {
    title: "平台内容更新公告",
    content:
      "<p>本周新增 12 部短剧，每日 20:00 准时更新。</p><p>详情见 https://example.com/updates</p><script>alert(1)</script>",
    created_at: "2026-08-12 09:30:00",
  },
  {
    title: "会员权益调整通知",
    content: "会员可免费观看全部 VIP 剧集<br/>金币解锁的剧集永久有效",
    created_at: "2026-08-11T18:05:00+08:00",
  },
  {
    title: "隐私政策及用户服务协议修订通知",
    content:
      "<div>我们修订了隐私政策及用户服务协议。</div><ul><li>新增账号注销说明</li><li>调整数据保存期限</li></ul>",
    created_at: "2026-08-10 20:44:00",
  },
];

function messageList(req: ApiRequest): ApiAnswer {
  const viewer = accountOf(req);
  if (!viewer) return expired("请先登录");
  const paging = pagingOf(req.form, 20);
  if (!paging) return refuse("参数错误");
  // Three notices get the ids 3, 2 and 1. Read state is not stored, so every notice is answered as
  // unread.
  const all = NOTICES.map((notice, index) => ({
    id: NOTICES.length - index,
    ...notice,
    updated_at: null,
    is_read: 0,
    type: 1,
    to_uid: null,
  }));
  const { items, fields } = pageOf(all, paging.page, paging.limit);
  // Fields are picked one by one, which leaves out the total_pages that the drama lists include.
  return ok({
    list: items,
    page: fields.page,
    limit: paging.limit,
    total: fields.total,
    has_more: fields.has_more,
  });
}

export const libraryRoutes: RouteModule = {
  api: {
    "/api.php/api/user/collect": libraryList(
      (marks) => marks.collected,
      (marks) => marks.collectedAt,
    ),
    "/api.php/api/user/chase": libraryList(
      (marks) => marks.chased,
      (marks) => marks.chasedAt,
    ),
    "/api.php/api/user/center": userCenter,
    "/api.php/api/user/clearHistory": clearHistory,
    "/api.php/api/user/messageList": messageList,
  },
};
