/*
 * Draws the three inputs of the login form: user name, password and invite code. Each is
 * controlled: its value comes from the shared LoginFormController and every edit goes back through
 * one of its setters, so the fields hold no state of their own. Enter in the user name moves focus
 * to the password, while in the other two fields key presses go to the handler the parent passes
 * in. While locked, inputs and buttons are all disabled.
 */
import type { KeyboardEvent } from "react";
import { AppAssetImage } from "../../common";
import type { LoginFormController } from "./LoginFormController";

const ASSETS = "assets/images/mine/";

type DoneKey = (event: KeyboardEvent<HTMLInputElement>) => void;

/** The user name; its done key moves on to the password. */
export function LoginAccountField({
  form,
  locked,
}: {
  readonly form: LoginFormController;
  readonly locked: boolean;
}) {
  return (
    <label className="auth-field">
      <span className="auth-field__label">用户名</span>
      <span className="auth-field__box">
        <input
          name="username"
          value={form.account}
          placeholder="请输入用户名"
          autoComplete="username"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="next"
          disabled={locked}
          onChange={(event) => form.setAccount(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Without this, Enter would trigger the browser's implicit submit of the enclosing
              // form before a password is entered.
              event.preventDefault();
              // Finds the password input by its name within the same form element, so renaming
              // that input breaks the jump; outside a form nothing happens.
              event.currentTarget.form?.querySelector<HTMLInputElement>("input[name=password]")?.focus();
            }
          }}
        />
      </span>
    </label>
  );
}

/** The password, with its show / hide eye. */
export function LoginPasswordField({
  form,
  locked,
  registering,
  onDoneKey,
}: {
  readonly form: LoginFormController;
  readonly locked: boolean;
  /**
   * Selects the autofill hint, so password managers offer a new password when registering and the
   * saved one when logging in.
   */
  readonly registering: boolean;
  readonly onDoneKey: DoneKey;
}) {
  // The eye switches the input's type between password and text; its label names what a press will
  // do, not the current state. It is a plain button so that pressing it does not submit the form.
  return (
    <label className="auth-field">
      <span className="auth-field__label">密码</span>
      <span className="auth-field__box">
        <input
          name="password"
          type={form.passwordHidden ? "password" : "text"}
          value={form.password}
          placeholder="请输入密码"
          autoComplete={registering ? "new-password" : "current-password"}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          disabled={locked}
          onChange={(event) => form.setPassword(event.target.value)}
          onKeyDown={onDoneKey}
        />
        <button
          type="button"
          className="auth-field__eye"
          aria-label={form.passwordHidden ? "显示密码" : "隐藏密码"}
          title={form.passwordHidden ? "显示密码" : "隐藏密码"}
          disabled={locked}
          onClick={() => form.togglePasswordHidden()}
        >
          <AppAssetImage
            assetPath={`${ASSETS}${form.passwordHidden ? "auth_2454_7ff03.svg" : "auth_2454_623bc.svg"}`}
            width={18}
            height={18}
            excludeFromSemantics
          />
        </button>
      </span>
    </label>
  );
}

/** The optional invite code (read-only when a link decided it), with "粘贴邀请链接" where reading is offered. */
export function LoginInviteCodeField({
  form,
  locked,
  onDoneKey,
}: {
  readonly form: LoginFormController;
  readonly locked: boolean;
  readonly onDoneKey: DoneKey;
}) {
  // Read-only differs from disabled: the code still shows as a normal value, but it leaves the Tab
  // order and cannot keep focus. Disabling is used while locked or while a share link is being
  // resolved.
  const inviteReadOnly = form.isInviteFieldReadOnly;
  return (
    <label className="auth-field">
      <span className="auth-field__label">邀请码</span>
      <span className={`auth-field__box${inviteReadOnly ? " auth-field__box--readonly" : ""}`}>
        <input
          name="invite_code"
          value={form.inviteText}
          placeholder="请输入邀请码（可选填）"
          autoComplete="off"
          autoCapitalize="characters"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          readOnly={inviteReadOnly}
          tabIndex={inviteReadOnly ? -1 : undefined}
          disabled={locked || form.resolvingShare}
          onFocus={(event) => {
            // A negative tabIndex only stops Tab; a tap or click can still focus a read-only
            // input, so focus is dropped again here.
            if (inviteReadOnly) event.currentTarget.blur();
          }}
          onChange={(event) => form.setInviteText(event.target.value)}
          onKeyDown={onDoneKey}
        />
        {form.canReadClipboard && (
          <button
            type="button"
            className="auth-field__paste"
            disabled={locked}
            onClick={() => void form.readClipboardLink()}
          >
            粘贴邀请链接
          </button>
        )}
      </span>
    </label>
  );
}
