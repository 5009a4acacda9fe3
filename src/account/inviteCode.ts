const SHORT_CODE = /^[A-Za-z0-9]{4}$/;
const LONG_CODE = /^[0-9a-fA-F]{12}$/;

/** An invite code is 4 letters and digits (at least one of each) or 12 hex digits. */
export function isValidInviteCode(code: string): boolean {
  if (LONG_CODE.test(code)) return true;
  return SHORT_CODE.test(code) && /[A-Za-z]/.test(code) && /[0-9]/.test(code);
}
