/*
 * Draws a modal dialog that explains the gestures in two steps and reports the end through one
 * callback. The main button first moves to the second step and then closes, while the skip button
 * closes from either step. Both ways of closing hand over the current tick of the option, which is
 * kept across the steps. The component does not hide itself, so its owner has to unmount it after
 * the callback.
 */
import { useRef, useState } from "react";
import { AppAssetImage } from "../../common";
import "./PlayerGestureGuide.css";

export interface PlayerGestureGuideProps {
  /** Called once, with whether "不再显示此引导" was ticked. */
  readonly onClose: (dontShowAgain: boolean) => void;
}

/**
 * The \n in a text stays a plain character inside one paragraph, so it shows as a line break only
 * where the stylesheet preserves it.
 */
const STEPS = [
  {
    minHeight: 268,
    picture: "assets/images/player/guide_swipe.svg",
    title: "右滑清屏",
    text: "向右滑动，隐藏界面控件\n清屏后，点击「恢复控件」重新显示",
    marker: "assets/images/player/guide_step_one.svg",
    button: "下一步",
  },
  {
    minHeight: 252,
    picture: "assets/images/player/guide_hold.png",
    title: "长按倍速",
    text: "长按画面空白处加速，松手恢复原速\n按住下滑，松手锁定2倍速\n再次长按下滑，松手恢复原速",
    marker: "assets/images/player/guide_step_two.svg",
    button: "试试看",
  },
] as const;

/** The two-step explanation of the player's gestures, drawn over the whole screen. */
export function PlayerGestureGuide({ onClose }: PlayerGestureGuideProps) {
  const [stepTwo, setStepTwo] = useState(false);
  const [dontShowAgain, setDontShowAgain] = useState(false);
  // A ref rather than state: it changes at once, so a second click that arrives before the next
  // render already sees it.
  const closed = useRef(false);
  const step = STEPS[stepTwo ? 1 : 0];

  const close = () => {
    if (closed.current) return;
    // Set before the callback runs, so a callback that throws or closes again cannot lead to a
    // second call.
    closed.current = true;
    onClose(dontShowAgain);
  };

  return (
    <div
      className="gesture-guide"
      data-testid="player-gesture-guide"
      role="dialog"
      aria-modal="true"
      aria-label="手势引导"
    >
      <button type="button" className="gesture-guide__skip" onClick={close}>
        跳过
      </button>
      <div className="gesture-guide__column">
        <div className="gesture-guide__upper" style={{ minHeight: step.minHeight }}>
          <AppAssetImage assetPath={step.picture} width={144} height={144} excludeFromSemantics />
          <h2 className="gesture-guide__title">{step.title}</h2>
          <p className="gesture-guide__text">{step.text}</p>
        </div>
        <AppAssetImage assetPath={step.marker} width={28} height={10} excludeFromSemantics />
        <button
          type="button"
          className="gesture-guide__main"
          onClick={stepTwo ? close : () => setStepTwo(true)}
        >
          {step.button}
        </button>
        <button
          type="button"
          aria-pressed={dontShowAgain}
          className="gesture-guide__option"
          onClick={() => setDontShowAgain((value) => !value)}
        >
          <AppAssetImage
            assetPath={`assets/images/player/guide_${dontShowAgain ? "checked" : "unchecked"}.svg`}
            width={16}
            height={16}
            excludeFromSemantics
          />
          <span>不再显示此引导</span>
        </button>
        {stepTwo ? <div className="gesture-guide__tail" /> : null}
      </div>
    </div>
  );
}
