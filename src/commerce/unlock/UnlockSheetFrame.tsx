/*
 * Supplies the parts the unlock sheets are put together from: a dialog frame with a picture header
 * and a body, a heading, and two kinds of button. None of them holds state; what they show comes
 * in as props, and taps go out through callbacks. The buttons refuse taps differently: the primary
 * one stays enabled in the DOM and ignores taps while busy, the secondary one uses the native
 * disabled attribute.
 */
import type { ReactNode } from "react";
import { AppAssetImage } from "../../common";
import "./UnlockSheet.css";
import { UnlockSpinner } from "./UnlockSpinner";

export interface UnlockSheetFrameProps {
  readonly testId: string;
  readonly headerImage: string;
  /**
   * Without a path the title picture is left out and the header shows just its own image.
   */
  readonly titleImage?: string;
  /**
   * Called by the round button only; the frame itself handles neither the Escape key nor taps
   * outside.
   */
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/** The bottom sheet of the unlock dialogs: header picture, round close button, content. */
export function UnlockSheetFrame({
  testId,
  headerImage,
  titleImage,
  onClose,
  children,
}: UnlockSheetFrameProps) {
  return (
    <div className="unlock-sheet" data-testid={testId} role="dialog" aria-modal="true">
      <div className="unlock-sheet__header">
        <AppAssetImage
          className="unlock-sheet__header-image"
          assetPath={headerImage}
          width={375}
          height={120}
          fit="cover"
          excludeFromSemantics
        />
        {titleImage && (
          <AppAssetImage
            className="unlock-sheet__title-image"
            assetPath={titleImage}
            width={180}
            height={40}
            excludeFromSemantics
          />
        )}
        <button type="button" className="unlock-sheet__close" aria-label="关闭" onClick={onClose}>
          <AppAssetImage
            assetPath="assets/images/player/unlock/dialog_close.svg"
            width={28}
            height={28}
            excludeFromSemantics
          />
        </button>
      </div>
      <div className="unlock-sheet__body">{children}</div>
    </div>
  );
}

/** The title (two lines at most) and the scope line under it. */
export function UnlockSheetHeader({ title, scope }: { readonly title: string; readonly scope: string }) {
  return (
    <div className="unlock-sheet__heading">
      <h2 className="unlock-sheet__title">{title}</h2>
      <p className="unlock-sheet__scope" data-testid="unlock-scope">
        {scope}
      </p>
    </div>
  );
}

export function UnlockPrimaryButton({
  testId,
  label,
  busy = false,
  onTap,
}: {
  readonly testId: string;
  readonly label: string;
  /**
   * Puts a spinner in place of the label, which then moves to aria-label so that the button keeps
   * its name for screen readers.
   */
  readonly busy?: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="unlock-primary"
      data-testid={testId}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={() => {
        // The button is not disabled while busy, so this check alone keeps a further tap from
        // running onTap again.
        if (!busy) onTap();
      }}
    >
      {busy ? <UnlockSpinner /> : label}
    </button>
  );
}

export function UnlockSecondaryButton({
  testId,
  label,
  disabled,
  onTap,
}: {
  readonly testId: string;
  readonly label: string;
  readonly disabled: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="unlock-secondary"
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
