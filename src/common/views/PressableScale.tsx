import { type ReactNode, useEffect, useRef, useState } from "react";
import "./PressableScale.css";

/** The action runs this long after the tap, so the press feedback is seen first. */
export const PRESS_DELAY_MS = 100;

export interface PressableScaleProps {
  readonly children: ReactNode;
  readonly onTap: () => void;
  /** Announced as the button's name; the visual content is then hidden from assistive technology. */
  readonly label?: string;
  readonly className?: string;
}

/** A button that shrinks while pressed and fires once, for its whole life, on the first tap. */
export function PressableScale({ children, onTap, label, className }: PressableScaleProps) {
  const [fired, setFired] = useState(false);
  const [pressed, setPressed] = useState(false);
  const firedRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onTapRef = useRef(onTap);
  onTapRef.current = onTap;

  useEffect(() => () => clearTimeout(timerRef.current), []);

  const tap = () => {
    if (firedRef.current) return;
    firedRef.current = true;
    setFired(true);
    timerRef.current = setTimeout(() => onTapRef.current(), PRESS_DELAY_MS);
  };

  return (
    <button
      type="button"
      className={`pressable-scale${pressed && !fired ? " pressable-scale--pressed" : ""}${className ? ` ${className}` : ""}`}
      aria-label={label}
      onClick={tap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
    >
      {label ? <span aria-hidden="true">{children}</span> : children}
    </button>
  );
}
