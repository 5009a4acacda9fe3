import type { InvitePlacement } from "../InvitePlacement";

/** A shown placement opening the invite page; `fields` give what the test is about. */
export function invitePlacement(fields: Partial<InvitePlacement> = {}): InvitePlacement {
  return {
    position: "launch_popup",
    enabled: true,
    text: "邀请好友",
    image_url: "",
    target: "invite",
    url: "",
    video_id: 0,
    closable: true,
    close_group: "invite_popup",
    ...fields,
  };
}
