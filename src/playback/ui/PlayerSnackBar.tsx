import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from "react";
import "./PlayerSnackBar.css";

const SNACK_MS = 4000;

interface Snack {
  readonly id: number;
  readonly text: string;
}

interface SnackApi {
  /** Hides the current snack bar, then shows this text for 4 s. */
  show(text: string): void;
  /** Shows the text after the current one (chase failures). */
  queue(text: string): void;
}

const PlayerSnackContext = createContext<SnackApi | null>(null);

/** The player's snack bar host, near the bottom of the page. */
export function PlayerSnackHost({ children }: { readonly children: ReactNode }) {
  const [current, setCurrent] = useState<Snack | null>(null);
  const waiting = useRef<string[]>([]);
  const nextId = useRef(0);

  const api = useRef<SnackApi>({
    show: (text) => {
      waiting.current = [];
      setCurrent({ id: ++nextId.current, text });
    },
    queue: (text) => {
      setCurrent((shown) => {
        if (shown) {
          waiting.current.push(text);
          return shown;
        }
        return { id: ++nextId.current, text };
      });
    },
  }).current;

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => {
      const next = waiting.current.shift();
      setCurrent(next === undefined ? null : { id: ++nextId.current, text: next });
    }, SNACK_MS);
    return () => clearTimeout(timer);
  }, [current]);

  return (
    <PlayerSnackContext value={api}>
      {children}
      {current && (
        <div key={current.id} className="player-snack" role="status" data-testid="player-snack">
          {current.text}
        </div>
      )}
    </PlayerSnackContext>
  );
}

const NO_SNACKS: SnackApi = { show: () => {}, queue: () => {} };

export function usePlayerSnack(): SnackApi {
  return useContext(PlayerSnackContext) ?? NO_SNACKS;
}

/** A stable "is this view still on screen" test for results that arrive later. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
