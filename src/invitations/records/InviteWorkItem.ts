import { parseLooseBool, parseLooseInt, parseLooseText, parseMapList } from "../../api";
import { isHttpUrlWithHost } from "./httpUrl";

/** One user work of the activity: an idea with its video. */
export interface InviteWorkItem {
  readonly period_id: number | null;
  readonly period_title: string;
  readonly nickname: string;
  readonly idea_text: string;
  readonly video_url: string;
  readonly cover_url: string | null;
  /** Whole seconds. */
  readonly duration: number;
}

/** Null when the work has no http(s) video with a host. */
export function parseInviteWorkItem(json: Record<string, unknown>): InviteWorkItem | null {
  if (!isHttpUrlWithHost(json.video_url)) return null;
  return Object.freeze({
    period_id: parseLooseInt(json.period_id),
    period_title: parseLooseText(json.period_title) ?? "",
    nickname: parseLooseText(json.nickname) ?? "",
    idea_text: parseLooseText(json.idea_text) ?? "",
    video_url: json.video_url,
    cover_url: parseLooseText(json.cover_url),
    duration: parseLooseInt(json.duration) ?? 0,
  });
}

/** The works of an answer, in order, without the invalid ones; none while the answer is not enabled. */
export function parseInviteWorks(answer: Record<string, unknown>): readonly InviteWorkItem[] {
  if (!parseLooseBool(answer.enabled)) return [];
  const works: InviteWorkItem[] = [];
  for (const json of parseMapList(answer.list)) {
    const work = parseInviteWorkItem(json);
    if (work) works.push(work);
  }
  return Object.freeze(works);
}
