import type { IncomingMessage } from "node:http";
import type { BackendKeys } from "./settings";
import type { BackendState } from "./state";

/** One API request after form decoding. `path` is the full path, "/api.php/api/…". */
export interface ApiRequest {
  path: string;
  form: Record<string, string>;
  /** The file parts of a multipart form, by part name. */
  files?: Record<string, UploadedPart>;
  /** The "token" form field, or null. */
  token: string | null;
  state: BackendState;
  keys: BackendKeys;
  /** The address this back-end answers on, e.g. "http://127.0.0.1:8787". */
  origin: string;
  headers: IncomingMessage["headers"];
}

/** One file part of a multipart request. */
export interface UploadedPart {
  filename: string;
  contentType: string;
  bytes: Buffer;
}

/** What an API route answers; the server wraps it in the signed envelope. */
export interface ApiAnswer {
  status: 1 | 0 | -1;
  msg?: string;
  data?: unknown;
}

export type ApiRoute = (req: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;

/** A route outside the envelope (ping, configuration, media, control). */
export interface HttpRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  body: Buffer;
  state: BackendState;
  keys: BackendKeys;
  origin: string;
}

export interface HttpAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer | object;
}

export type HttpRoute = (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>;

/** A control request's JSON body as an object: empty or not an object reads as {}; malformed JSON throws. */
export function readJsonObject(req: HttpRequest): Record<string, unknown> {
  if (!req.body.length) return {};
  const value = JSON.parse(req.body.toString("utf8")) as unknown;
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

export const ok = (data: unknown = {}, msg = "ok"): ApiAnswer => ({ status: 1, msg, data });
export const refuse = (msg: string): ApiAnswer => ({ status: 0, msg, data: null });
export const expired = (msg = "登录已过期，请重新登录"): ApiAnswer => ({ status: -1, msg, data: null });

/** Each domain module exports its routes under their full paths. */
export interface RouteModule {
  api?: Record<string, ApiRoute>;
  /** Keyed "METHOD /path". */
  http?: Record<string, HttpRoute>;
}
