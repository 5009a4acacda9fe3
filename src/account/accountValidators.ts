import { AuthInputError } from "./AuthInputError";

/** Account names are case-insensitive on the back-end, so every form sends them this way. */
export function normalizeAccountName(account: string): string {
  return account.trim().toLowerCase();
}

/** The login form's rules; lengths count UTF-16 code units and the password is not trimmed. */
export function validateLoginInput(account: string, password: string): void {
  if (normalizeAccountName(account) === "") throw new AuthInputError("请输入账号");
  if (password.length < 6 || password.length > 16) throw new AuthInputError("密码长度须为 6–16 位");
}

const REGISTER_ACCOUNT = /^[a-z][a-z0-9_]{4,19}$/;
const WHITE_SPACE = /\s/;
const LETTER = /[A-Za-z]/;
const DIGIT = /[0-9]/;

/** The registration form's rules, checked in order; the first failure wins. */
export function validateRegisterInput(account: string, password: string, confirmation?: string | null): void {
  const confirm = confirmation ?? password;
  if (!REGISTER_ACCOUNT.test(normalizeAccountName(account))) {
    throw new AuthInputError("账号须为 5–20 位，字母开头，仅含字母、数字或下划线");
  }
  if (WHITE_SPACE.test(password) || WHITE_SPACE.test(confirm)) throw new AuthInputError("密码不能包含空格");
  if (password.length < 6 || password.length > 16 || !LETTER.test(password) || !DIGIT.test(password)) {
    throw new AuthInputError("密码须为 6–16 位，同时包含字母和数字");
  }
  if (confirm !== password) throw new AuthInputError("两次输入的密码不一致");
}
