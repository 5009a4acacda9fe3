import { type FormEvent, type KeyboardEvent, useEffect, useState } from "react";
import { useBlocker } from "react-router";
import { AppAssetImage, useNotifier } from "../../common";
import type { ResolvedShareLink } from "../../invitations";
import { useAppNavigator, usePageVisibility } from "../../navigation";
import { createBrowserClipboard } from "../../platform";
import { appServicesOf, useOptionalAppScope } from "../../services";
import {
  LoginFormController,
  type LoginServices,
  type LoginSession,
  type SubmitKind,
} from "./LoginFormController";
import "./LoginPage.css";

export interface LoginPageProps {
  /** "登录" or "注册": what the password field's done key submits, and its autofill hint. */
  readonly modeText: string;
  readonly inviteCode?: string | null;
  readonly shareToken?: string | null;
  readonly resolvedShareLink?: ResolvedShareLink | null;
  readonly onShareRegistered?: (link: ResolvedShareLink) => Promise<void>;
  /** When set, the flow ends here instead of leaving the page. */
  readonly onDone?: (result: boolean) => void;
}

const ASSETS = "assets/images/mine/";

function useLoginScope(): { session: LoginSession | null; services: LoginServices | null } {
  const scope = useOptionalAppScope();
  if (!scope) return { session: null, services: null };
  const { session, services } = appServicesOf(scope);
  return { session, services };
}

/** One page for both login and registration, with invite codes and shared links. */
export function LoginPage(props: LoginPageProps) {
  const { modeText, inviteCode, shareToken, resolvedShareLink } = props;
  const navigator = useAppNavigator();
  const { session, services } = useLoginScope();
  const [host] = useState(() => ({
    finish: (_result: boolean) => {},
    onShareRegistered: undefined as LoginPageProps["onShareRegistered"],
    readClipboardText: createBrowserClipboard().readText,
  }));
  host.finish = (result) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (props.onDone) props.onDone(result);
    else if (navigator.canPop()) navigator.pop(result);
    else navigator.goNamed("mine");
  };
  host.onShareRegistered = props.onShareRegistered;
  const [form] = useState(
    () => new LoginFormController({ inviteCode, shareToken, resolvedShareLink }, host, services),
  );
  useNotifier(form);

  useEffect(() => {
    form.attach();
    return () => form.detach();
  }, [form]);
  useEffect(() => {
    form.setScope(session, services);
  }, [form, session, services]);
  useEffect(() => {
    form.setArguments({ inviteCode, shareToken, resolvedShareLink });
  }, [form, inviteCode, shareToken, resolvedShareLink]);

  const locked = form.locked;
  // Back is refused while a submit runs; the page stays as it is (a covered one lets it through).
  const visibility = usePageVisibility();
  const blocker = useBlocker(
    ({ historyAction }) => historyAction === "POP" && form.locked && visibility.current() === "shown",
  );
  useEffect(() => {
    if (blocker.state === "blocked") blocker.reset();
  }, [blocker]);
  const registering = modeText === "注册";
  const submit = (kind: SubmitKind) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    void form.submitAuthForm(kind);
  };
  const onDoneKey = (kind: SubmitKind) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      submit(kind);
    }
  };
  const onSubmit = (event: FormEvent) => event.preventDefault();
  const inviteReadOnly = form.isInviteFieldReadOnly;

  return (
    <div
      className="auth-page"
      onPointerDown={(event) => {
        if (!(event.target instanceof HTMLElement) || !event.target.closest("input, button")) {
          (document.activeElement as HTMLElement | null)?.blur?.();
        }
      }}
    >
      <form className="auth-card" data-testid="auth-card" onSubmit={onSubmit} noValidate>
        <button
          type="button"
          className="auth-card__close"
          title="关闭"
          aria-label="关闭"
          disabled={locked}
          onClick={() => form.close()}
        >
          <AppAssetImage
            assetPath={`${ASSETS}auth_2454_6951e.svg`}
            width={24}
            height={24}
            excludeFromSemantics
          />
        </button>
        <header className="auth-card__header">
          <AppAssetImage
            assetPath={`${ASSETS}mine_logo.png`}
            width={112}
            height={32}
            semanticLabel="星穗短剧"
          />
          <p className="auth-card__slogan">全球热门短剧免费看</p>
        </header>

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
                  event.preventDefault();
                  event.currentTarget.form?.querySelector<HTMLInputElement>("input[name=password]")?.focus();
                }
              }}
            />
          </span>
        </label>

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
              onKeyDown={onDoneKey(registering ? "register" : "login")}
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
                if (inviteReadOnly) event.currentTarget.blur();
              }}
              onChange={(event) => form.setInviteText(event.target.value)}
              onKeyDown={onDoneKey("register")}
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

        {form.resolvingShare && (
          <p className="auth-card__status" role="status">
            <span className="auth-spinner auth-spinner--small" aria-hidden="true" />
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

        <div className="auth-card__actions">
          <SubmitButton form={form} kind="register" disabled={form.registerDisabled} onPress={submit} />
          <SubmitButton form={form} kind="login" disabled={locked} onPress={submit} />
        </div>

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
      </form>
      {form.snack && (
        <div className="auth-snack-layer">
          <div key={form.snack.serial} className="auth-snack" role="alert" data-testid="auth-snack">
            {form.snack.text}
          </div>
        </div>
      )}
    </div>
  );
}

const LABELS = {
  register: { idle: "注册", busy: "正在注册" },
  login: { idle: "登录", busy: "正在登录" },
} as const;

function SubmitButton({
  form,
  kind,
  disabled,
  onPress,
}: {
  form: LoginFormController;
  kind: SubmitKind;
  disabled: boolean;
  onPress: (kind: SubmitKind) => void;
}) {
  const busy = form.submitMode === kind;
  const label = LABELS[kind];
  return (
    <button
      type="button"
      className={`auth-button auth-button--${kind}`}
      disabled={disabled}
      aria-label={busy ? label.busy : label.idle}
      aria-busy={busy || undefined}
      onClick={() => onPress(kind)}
    >
      {busy ? <span className="auth-spinner" aria-hidden="true" /> : label.idle}
    </button>
  );
}
