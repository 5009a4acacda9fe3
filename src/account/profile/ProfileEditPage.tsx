/*
 * Renders the profile form and connects a ProfileEditController to the browser's picker, the app's
 * navigation and the snack bar. ProfileEditPage renders nothing until the scope offers a session
 * and a user repository, then hands both to ProfileEditBody. The body creates the controller once,
 * attaches it and lets it follow the session. Field edits and taps go to the controller, whose
 * notifications bring the new values back into the markup.
 */
import { useEffect, useState } from "react";
import { assetUrl, PageTopBar, RemoteCoverImage, useAppSnackText, useNotifier } from "../../common";
import { useAppNavigator } from "../../navigation";
import { createBrowserImageDecodeCheck, createBrowserImagePicker } from "../../platform";
import { appServicesOf, useOptionalAppScope } from "../../services";
import { GradientActionButton } from "../mine/GradientActionButton";
import { MineHeaderBackground } from "../mine/MineHeaderBackground";
import { uploadPickedFile } from "../upload/uploadPickedFile";
import { PasswordField } from "./PasswordField";
import { PROFILE_MESSAGE_MS, ProfileEditController } from "./ProfileEditController";
import "./ProfileEditPage.css";

/** "编辑个人信息": the avatar, the nickname, a new password, and the logout. */
export function ProfileEditPage() {
  const scope = useOptionalAppScope();
  if (!scope) return null;
  const { session, services } = appServicesOf(scope);
  if (!session || !services?.userRepository) return null;
  return <ProfileEditBody session={session} services={services} />;
}

/**
 * Derived from the function's return type, so the props below follow it when the services change.
 */
type Scope = ReturnType<typeof appServicesOf>;

/**
 * A component of its own because hooks may not follow an early return: here the session and
 * services are known to exist before the first hook runs.
 */
function ProfileEditBody({ session, services }: Pick<Scope, "session" | "services">) {
  const navigator = useAppNavigator();
  const showAppSnack = useAppSnackText();
  // The initialiser runs on the first render only, so typed text and a running upload survive
  // re-renders. The controller also keeps the services, navigator and snack function of that
  // render; a later session reaches it through watchSession instead.
  const [form] = useState(() => {
    const picker = createBrowserImagePicker();
    const leave = () => {
      // Takes the focus off the field being edited before the page goes, which also closes an
      // on-screen keyboard. The optional calls cover a document with no active element or one
      // without `blur`.
      (document.activeElement as HTMLElement | null)?.blur?.();
      navigator.pop();
    };
    return new ProfileEditController(
      {
        userRepository: services.userRepository,
        upload: (file, options) => uploadPickedFile(services, file, options),
        imageDecodes: createBrowserImageDecodeCheck(),
      },
      {
        pop: leave,
        // Leaves first, then shows the text through the app's snack bar, for the same time as a
        // message on the page itself.
        popWithNotice: (text) => {
          leave();
          showAppSnack(text, PROFILE_MESSAGE_MS);
        },
        pickImage: () => picker.pickImage(),
      },
    );
  });
  // The controller changes its fields in place, which React cannot see; its notifications are what
  // cause a new render.
  useNotifier(form);
  // Has to stay above the session effect: effects run in the order they are declared, and
  // watchSession does nothing on a form that is not attached. When React mounts the effects again,
  // detach has forgotten the session, so the form is attached and synced afresh.
  useEffect(() => {
    form.attach();
    return () => form.detach();
  }, [form]);
  useEffect(() => {
    // Runs again when the scope supplies another session; the controller then drops its old
    // subscription and starts the form over.
    form.watchSession(session);
  }, [form, session]);

  const whitespace = () => form.showProfileMessage("密码不能包含空格");
  // Null hides the bar, whereas 0 draws an empty one as soon as the upload starts. A share of
  // 0.456 becomes 46, used for both the width and the announced value.
  const percent = form.uploadProgress === null ? null : Math.round(form.uploadProgress * 100);
  return (
    <div className="profile-edit" data-testid="profile-edit">
      <MineHeaderBackground />
      <PageTopBar
        classNames={{ bar: "profile-edit__bar", back: "profile-edit__back", title: "profile-edit__title" }}
        title="编辑个人信息"
        onBack={() => navigator.pop()}
      >
        <button
          type="button"
          className="profile-edit__save"
          disabled={form.busy}
          onClick={() => void form.saveProfileForm()}
        >
          {form.isSaving ? "保存中…" : "保存"}
        </button>
      </PageTopBar>
      <div className="profile-edit__scroll">
        <button
          type="button"
          className="profile-edit__avatar"
          aria-label="编辑头像"
          onClick={() => void form.pickAndUploadAvatar()}
        >
          {form.avatarUrl !== "" ? (
            <RemoteCoverImage url={form.avatarUrl} width={90} height={90} fit="cover" label="头像" />
          ) : (
            <img src={assetUrl("assets/images/mine/mine_avatar.png")} alt="" width={90} height={90} />
          )}
          {percent !== null ? (
            <span
              className="profile-edit__progress"
              role="progressbar"
              aria-label="头像上传进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
            >
              <span className="profile-edit__progress-bar" style={{ width: `${percent}%` }} />
            </span>
          ) : null}
          <span className="profile-edit__avatar-label">
            {form.isUploadingAvatar ? "上传中…" : "编辑头像"}
          </span>
        </button>

        <div className="profile-edit__heading">
          <span>编辑用户昵称</span>
          <span className="profile-edit__note">每月仅能修改一次</span>
        </div>
        <PasswordField value={form.nickname} onChange={(t) => form.setNickname(t)} hint="请输入昵称" />

        <div className="profile-edit__heading">
          <span>修改登录密码</span>
        </div>
        <PasswordField
          value={form.newPassword}
          onChange={(t) => form.setNewPassword(t)}
          hint="输入新密码（6-16位）"
          blockCjk
          canToggleVisibility
          onWhitespace={whitespace}
        />
        <PasswordField
          value={form.confirmPassword}
          onChange={(t) => form.setConfirmPassword(t)}
          hint="确认新密码"
          blockCjk
          canToggleVisibility
          onWhitespace={whitespace}
        />

        <div className="profile-edit__logout">
          <GradientActionButton label="退出登录" width={305} onTap={() => void form.logout()} />
        </div>
      </div>
      {form.message ? (
        <div className="profile-edit__snack-layer">
          <div
            key={form.message.serial}
            className="profile-edit__snack"
            role="status"
            data-testid="profile-message"
          >
            {form.message.text}
          </div>
        </div>
      ) : null}
    </div>
  );
}
