/*
 * Lays out the login card and turns taps and keys into calls on the form controller, which holds
 * the state shown here. Both submit buttons are present in either mode; `modeText` only steers the
 * password field. When the controller ends the flow, the page passes the result to its caller or
 * navigates away. Messages appear twice, as lines in the card and as a snack layered over it.
 */
import type { FormEvent, KeyboardEvent } from "react";
import { AppAssetImage, SnackBarLayer, Spinner } from "../../common";
import type { ResolvedShareLink } from "../../invitations";
import { useAppNavigator } from "../../navigation";
import { LoginAccountField, LoginInviteCodeField, LoginPasswordField } from "./LoginFields";
import type { LoginFormController, SubmitKind } from "./LoginFormController";
import { LoginAccountNotice, LoginFormStatus } from "./LoginFormNotices";
import { useLoginForm } from "./useLoginForm";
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

/** One page for both login and registration, with invite codes and shared links. */
export function LoginPage(props: LoginPageProps) {
  const { modeText } = props;
  const navigator = useAppNavigator();
  // A caller's onDone takes over completely. Otherwise the page pops with the result, and with
  // nothing to pop to, as after opening it directly, it goes to the mine tab.
  const form = useLoginForm(props, (result) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (props.onDone) props.onDone(result);
    else if (navigator.canPop()) navigator.pop(result);
    else navigator.goNamed("mine");
  });
  const locked = form.locked;
  // Only this exact text means registration; any other counts as login.
  const registering = modeText === "注册";
  const submit = (kind: SubmitKind) => {
    // Takes the focus off the field, which also puts away an on-screen keyboard. The active
    // element can be null or lack blur, hence the optional calls.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void form.submitAuthForm(kind);
  };
  // Builds a handler for one kind: Enter in the invite field registers in both modes, since only a
  // registration uses a code. preventDefault keeps the browser from submitting the form as well.
  const onDoneKey = (kind: SubmitKind) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      submit(kind);
    }
  };
  // A native submit would reload the page and lose the form's state; sending goes through the
  // controller alone.
  const onSubmit = (event: FormEvent) => event.preventDefault();

  return (
    <div
      className="auth-page"
      onPointerDown={(event) => {
        // A press outside fields and buttons drops the focus. An SVG element is not an
        // HTMLElement, so a press on inline SVG counts as outside too.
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

        <LoginAccountField form={form} locked={locked} />
        <LoginPasswordField
          form={form}
          locked={locked}
          registering={registering}
          onDoneKey={onDoneKey(registering ? "register" : "login")}
        />
        <LoginInviteCodeField form={form} locked={locked} onDoneKey={onDoneKey("register")} />
        <LoginFormStatus form={form} locked={locked} />

        <div className="auth-card__actions">
          <SubmitButton form={form} kind="register" disabled={form.registerDisabled} onPress={submit} />
          <SubmitButton form={form} kind="login" disabled={locked} onPress={submit} />
        </div>

        <LoginAccountNotice />
      </form>
      {form.snack && (
        <SnackBarLayer
          key={form.snack.serial}
          layerClassName="auth-snack-layer"
          className="auth-snack"
          role="alert"
          testId="auth-snack"
        >
          {form.snack.text}
        </SnackBarLayer>
      )}
    </div>
  );
}

/**
 * The busy texts serve as the accessible name, because the spinner that replaces the visible label
 * is hidden from screen readers.
 */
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
  // Only the button of the running kind shows the spinner, though both are disabled during a
  // submit.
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
      {busy ? (
        <span className="auth-spinner" aria-hidden="true">
          <Spinner size={20} thickness={2} label={null} />
        </span>
      ) : (
        label.idle
      )}
    </button>
  );
}
