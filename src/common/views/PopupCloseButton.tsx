/*
 * Draws a button that passes its click to `onClose`; the image is hidden from assistive
 * technology, so the button's own label names it.
 */
import { AppAssetImage } from "./AppAssetImage";
import "./PopupCloseButton.css";

/** The round close control under promotion popups. */
export function PopupCloseButton({ onClose }: { readonly onClose: () => void }) {
  return (
    <button type="button" className="popup-close-button" aria-label="关闭弹窗" onClick={onClose}>
      <AppAssetImage assetPath="assets/images/system/close.svg" width={36} height={36} excludeFromSemantics />
    </button>
  );
}
