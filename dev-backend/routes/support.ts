import type { ApiRequest, RouteModule } from "../router";
import { expired, ok, refuse } from "../router";
import type { BackendState } from "../state";
import { viewerOfRequest } from "./accounts";

/** Customer service and feedback: the chat page's address, the chat pages, feedback intake. */
interface SupportState {
  /** The chat page path the address answer points at (a test may aim it at a stalling page). */
  chatPath: string;
  /** Where the chat pages are served from; null for this back-end's own address. */
  chatOrigin: string | null;
  feedback: Map<string, { userId: number; type: number; content: string; attachments: unknown[] }>;
}

const supportOf = (state: BackendState) =>
  state.slice<SupportState>("support", () => ({
    chatPath: "/service/chat",
    chatOrigin: null,
    feedback: new Map(),
  }));

const FEEDBACK_TYPES = [
  { value: 1, name: "功能建议" },
  { value: 2, name: "播放故障" },
  { value: 3, name: "隐私问题" },
  { value: 4, name: "其他" },
];

const page = (title: string, body: string) => ({
  status: 200,
  headers: { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" },
  body: `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title><style>body{font:15px sans-serif;background:#fff;color:#222;margin:0;padding:16px}a{display:block;margin:12px 0;color:#c0267a}</style></head><body>${body}</body></html>`,
});

function accountOf(req: ApiRequest): number | null {
  const viewer = viewerOfRequest(req);
  return viewer?.kind === "account" ? viewer.userId : null;
}

function parseAttachments(text: string | undefined): unknown[] | null {
  if (text === undefined) return [];
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

export const supportRoutes: RouteModule = {
  api: {
    "/api.php/api/customer/url": (req) => {
      if (accountOf(req) === null) return expired();
      const support = supportOf(req.state);
      return ok({ url: `${support.chatOrigin ?? req.origin}${support.chatPath}` });
    },
    "/api.php/api/user/feedbackOptions": (req) => {
      if (accountOf(req) === null) return expired();
      return ok({ types: FEEDBACK_TYPES });
    },
    "/api.php/api/user/feedbackSubmit": (req) => {
      const userId = accountOf(req);
      if (userId === null) return expired();
      const { request_id: requestId, content, feedback_type: type } = req.form;
      const attachments = parseAttachments(req.form.attachments);
      if (!requestId || !content || !type || attachments === null) return refuse("反馈参数不完整");
      const store = supportOf(req.state).feedback;
      // A retry of the same request is the same feedback.
      if (!store.has(requestId)) store.set(requestId, { userId, type: Number(type), content, attachments });
      return ok({ request_id: requestId });
    },
  },
  http: {
    "GET /service/chat": () =>
      page(
        "在线客服",
        `<h1>在线客服</h1><p data-testid="chat-welcome">您好，请问有什么可以帮您？</p>
<a id="help" href="/service/chat/help">常见问题</a>
<a id="outside" href="http://example.com/">外部链接</a>
<label>上传截图 <input id="shot" type="file" accept="image/*,.pdf"></label>
<p id="picked"></p>
<script>document.getElementById("shot").addEventListener("change",e=>{document.getElementById("picked").textContent=[...e.target.files].map(f=>f.name).join(",")})</script>`,
      ),
    "GET /service/chat/help": () =>
      page("常见问题", `<h1>常见问题</h1><p data-testid="chat-help">如何充值？</p>`),
    "GET /service/missing": () => ({ ...page("未找到", "<h1>404</h1>"), status: 404 }),
    /** A page that never finishes loading. */
    "GET /service/stall": () => new Promise<never>(() => {}),
    /**
     * Test control: body {"chatPath", "chatOrigin"}; the address answer points there from now on
     * (another origin, such as "http://localhost:<port>", makes the chat a page of another site).
     */
    "POST /__control/customerService": ({ body, state }) => {
      const input = JSON.parse(body.toString("utf8") || "{}") as { chatPath?: string; chatOrigin?: string };
      const support = supportOf(state);
      if (typeof input.chatPath === "string") support.chatPath = input.chatPath;
      if (typeof input.chatOrigin === "string") support.chatOrigin = input.chatOrigin;
      return { status: 200, body: { ok: true } };
    },
    /** Test control: the feedback received so far, keyed by request id. */
    "POST /__control/feedback": ({ state }) => ({
      status: 200,
      body: { feedback: Object.fromEntries(supportOf(state).feedback) },
    }),
  },
};
