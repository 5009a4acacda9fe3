/*
 * Answers what an invite link stands for, by checking its token in the invite ledger and then
 * finding the drama in the seed catalogue.
 */
import { coverUrl } from "../catalogue/answers";
import { episodeIdOf, findSeedDrama } from "../catalogue/seed";
import { type ApiRequest, ok, type RouteModule, refuse } from "../router";
import { lookUpShareLink } from "./inviteLedger";

/** Resolves an unused share link to its inviter's code and the drama it shares. */
function resolve(req: ApiRequest) {
  const token = req.form.share_token ?? "";
  const link = lookUpShareLink(req.state, token);
  // Unknown and spent tokens get the same message.
  if (link.kind !== "open") return refuse("分享链接已失效");
  const drama = findSeedDrama(link.videoId);
  // An open link whose drama is not found still yields the inviter's code, only without a video.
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
  return ok({ invite_code: link.code, share_token: token, editable: false, video });
}

export const inviteLinkRoutes: RouteModule = {
  api: { "/api.php/api/inviteactivity/resolve": resolve },
};
