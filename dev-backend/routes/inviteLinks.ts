import { coverUrl } from "../catalogue/answers";
import { DEV_SHARE_LINKS, SHARE_TOKEN } from "../catalogue/inviteCodes";
import { episodeIdOf, findSeedDrama } from "../catalogue/seed";
import { type ApiRequest, ok, type RouteModule, refuse } from "../router";

/** Resolves a share link to its inviter's code and the drama it shares. */
function resolve(req: ApiRequest) {
  const token = req.form.share_token ?? "";
  const link = SHARE_TOKEN.test(token) ? DEV_SHARE_LINKS[token] : undefined;
  if (!link) return refuse("分享链接已失效");
  const drama = findSeedDrama(link.dramaId);
  const video = drama
    ? {
        available: true,
        video_id: drama.id,
        episode_id: episodeIdOf(drama.id, 1),
        episode_number: 1,
        title: drama.title,
        cover: coverUrl(req.origin, drama),
      }
    : { available: false };
  return ok({ invite_code: link.inviteCode, share_token: token, editable: false, video });
}

export const inviteLinkRoutes: RouteModule = {
  api: { "/api.php/api/inviteactivity/resolve": resolve },
};
