/*
 * Renders the messages around the form's fields from the controller's state and keeps none itself.
 * The retry button calls back into the controller, whose notification then leads to a new render
 * with the changed lines.
 */
import { AppAssetImage, Spinner } from "../../common";
import type { LoginFormController } from "./LoginFormController";

const ASSETS = "assets/images/mine/";

/** Under the fields: the share link's resolve (running, or failed with a retry) and the error lines. */
export function LoginFormStatus({
  form,
  locked,
}: {
  readonly form: LoginFormController;
  readonly locked: boolean;
}) {
  // The blocks are independent, so a bad link code and a submit error can show together. A retry
  // clears `shareError` and sets `resolvingShare`, so the error block gives way to the spinner
  // line.
  return (
    <>
      {form.resolvingShare && (
        <p className="auth-card__status" role="status">
          <span className="auth-spinner auth-spinner--small" aria-hidden="true">
            <Spinner size={14} thickness={2} label={null} />
          </span>
          正在解析分享链接
        </p>
      )}
      {form.shareError !== null && (
        <div className="auth-card__share-error">
          <p className="auth-card__error">{form.shareError}</p>
          <button
            type="button"
            className="auth-card__text-button"
            disabled={locked}
            onClick={() => void form.resolveShareTokenOnLogin()}
          >
            重试解析分享链接
          </button>
        </div>
      )}
      {form.inviteCodeError !== null && <p className="auth-card__error">{form.inviteCodeError}</p>}
      {form.errorText !== null && (
        <p className="auth-card__error" data-testid="auth-error">
          {form.errorText}
        </p>
      )}
    </>
  );
}

/** The card's foot: keep the account and password safe, and the name rules. */
export function LoginAccountNotice() {
  // The rules are a string in braces, so the double space and the line break reach the DOM as
  // written; whether they show depends on the style sheet's white-space.
  return (
    <aside className="auth-notice" data-testid="auth-account-notice">
      <p className="auth-notice__title">
        <AppAssetImage
          assetPath={`${ASSETS}auth_2454_e7cea.svg`}
          width={12}
          height={12}
          excludeFromSemantics
        />
        请自行保管好账号与密码
      </p>
      <p className="auth-notice__text">
        {"1.用户名5–20位，字母开头  2.请牢记账号密码\n3.不提供密码找回功能"}
      </p>
    </aside>
  );
}
