/**
 * Invite codes and the share links made from them. Codes are stored upper-case; every share
 * link names the code of its inviter and the drama it shares (its first episode).
 */
export const DEV_INVITE_CODES: readonly string[] = ["AB12", "XY34", "0123456789AB"];

export interface DevShareLink {
  readonly inviteCode: string;
  /** A drama of the seed catalogue, or 0 for a link whose drama is gone. */
  readonly dramaId: number;
}

export const DEV_SHARE_LINKS: Readonly<Record<string, DevShareLink>> = {
  a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718: { inviteCode: "AB12", dramaId: 1 },
  "00112233445566778899aabbccddeeff0011223344556677": { inviteCode: "XY34", dramaId: 0 },
};

export const SHARE_TOKEN = /^[0-9a-f]{48}$/;

/** True when `code` (upper-case, as registrations send it) belongs to an inviter. */
export function isKnownInviteCode(code: string): boolean {
  return DEV_INVITE_CODES.includes(code);
}

/** True when `token` is a share link made from `code`. */
export function isShareLinkOf(token: string, code: string): boolean {
  return DEV_SHARE_LINKS[token]?.inviteCode === code;
}
