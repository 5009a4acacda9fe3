/** The invitation pages' code: their own chunk, fetched when one of them is first shown. */
export const loadInvitationPages = () => import("./InvitationPages");
