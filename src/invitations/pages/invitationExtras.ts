/**
 * Type checks on the extra objects of the invitation routes. Each route hands on only the kind of
 * object it expects and treats anything else as no extra, as a link opened from outside carries none.
 */

export interface InviteActivitySnapshotExtra {
  readonly kind: "inviteActivitySnapshot";
  readonly inviteCode: string;
  readonly shareUrl: string;
}

export interface InviteSharePayloadExtra {
  readonly kind: "inviteSharePayload";
  readonly inviteCode: string;
  readonly shareUrl: string;
}

function hasKind(value: unknown, kind: string): boolean {
  return typeof value === "object" && value !== null && (value as { kind?: unknown }).kind === kind;
}

export function isInviteActivitySnapshot(value: unknown): value is InviteActivitySnapshotExtra {
  return hasKind(value, "inviteActivitySnapshot");
}

export function isInviteSharePayload(value: unknown): value is InviteSharePayloadExtra {
  return hasKind(value, "inviteSharePayload");
}

export function inviteSharePayload(inviteCode: string, shareUrl: string): InviteSharePayloadExtra {
  return { kind: "inviteSharePayload", inviteCode, shareUrl };
}
