import { useState } from "react";
import { assetUrl } from "../../common";
import { passwordEdit } from "./ProfileEditController";

export interface PasswordFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint: string;
  /** CJK ideographs are removed as they are typed. */
  readonly blockCjk?: boolean;
  /** When set, an edit that holds whitespace is refused (the text stays) and this runs. */
  readonly onWhitespace?: () => void;
  /** The text is obscured, with a show/hide button. */
  readonly canToggleVisibility?: boolean;
}

/** The profile page's one-line text input. */
export function PasswordField({
  value,
  onChange,
  hint,
  blockCjk = false,
  onWhitespace,
  canToggleVisibility = false,
}: PasswordFieldProps) {
  const [visible, setVisible] = useState(false);
  const obscured = canToggleVisibility && !visible;
  return (
    <div className="password-field">
      <input
        className="password-field__input"
        type={obscured ? "password" : "text"}
        value={value}
        placeholder={hint}
        aria-label={hint}
        autoComplete={canToggleVisibility ? "new-password" : "off"}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => {
          const next = passwordEdit(event.target.value, blockCjk, onWhitespace !== undefined);
          if (next === null) onWhitespace?.();
          else onChange(next);
        }}
      />
      {canToggleVisibility ? (
        <button
          type="button"
          className="password-field__toggle"
          aria-label={visible ? "隐藏密码" : "显示密码"}
          onClick={() => setVisible((shown) => !shown)}
        >
          <img
            src={assetUrl(
              `assets/images/mine/${visible ? "mine_password_visible" : "mine_password_hidden"}.svg`,
            )}
            alt=""
            width={22}
            height={22}
          />
        </button>
      ) : null}
    </div>
  );
}
