import type { UserCentre } from "../../account";

/** What the header reads of the session. */
export interface HeaderSession {
  isLoggedIn(): boolean;
  currentValidToken(): string | null;
  readonly user: {
    readonly id: string;
    readonly displayName: string;
    readonly avatar: string;
    readonly publicUid: string | null;
  } | null;
}

/** What the header reads of the account status: the user centre and the token it belongs to. */
export interface HeaderAccountStatus {
  readonly userCenter: UserCentre | null;
  readonly token: string | null;
}

export interface MembershipHeaderLines {
  readonly avatar: string;
  readonly title: string;
  readonly subtitle: string;
}

const text = (value: unknown): string =>
  value === undefined || value === null ? "" : typeof value === "object" ? "" : String(value).trim();

/** The first value whose trimmed text is not empty, else "" (objects count as no text). */
const firstTrimmedValueText = (...values: unknown[]): string => {
  for (const value of values) {
    const t = text(value);
    if (t !== "") return t;
  }
  return "";
};

/**
 * The header's avatar and two lines. The user centre counts only when it belongs to the session's
 * current token; otherwise the session user's own fields stand in.
 */
export function membershipHeaderLines(
  session: HeaderSession | null,
  status: HeaderAccountStatus | null,
  statusText: string | null,
): MembershipHeaderLines {
  const signedIn = session?.isLoggedIn() === true;
  if (!session || !signedIn) return { avatar: "", title: "未登录", subtitle: "登录后查看个人信息" };
  const token = session.currentValidToken();
  const centre = status && status.token === token ? status.userCenter?.header : undefined;
  const user = session.user;
  const nickname = firstTrimmedValueText(centre?.nickname, user?.displayName);
  const avatar = firstTrimmedValueText(centre?.avatar, user?.avatar);
  const id = firstTrimmedValueText(centre?.uid, centre?.id, user?.publicUid, user?.id);
  const subtitle = statusText ?? (id !== "" ? `ID号：${id}` : "已登录");
  return { avatar, title: nickname === "" ? "用户" : nickname, subtitle };
}
