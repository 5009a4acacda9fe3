/*
 * Decides when the gesture guide may cover the feed and runs it as one asynchronous flow. An
 * effect after each render starts the flow once `canShow` holds: it reads the record, opens a
 * route, waits for its result, resumes the video, saves the choice and may show the sound hint.
 * The refs `mounted`, `busy` and `handled` keep runs from overlapping or repeating, and `latest`
 * gives the flow current props after each wait. The same effect takes the guide or the hint away
 * when its conditions end, and children learn of both through the shell context.
 */
import {
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import { type StoreNamespace, useHoldingSubscribe } from "../../common";
import { type ShellState, ShellStateContext, useShellState } from "../../navigation";
import type { GestureGuidePlacement, GestureGuidePlayback } from "./GestureGuidePlayback";
import { GuideDialogRoute } from "./GuideDialogRoute";
import { saveGestureGuideState, shouldShowGestureGuide } from "./gestureGuideRecord";
import { PlayerGestureGuide } from "./PlayerGestureGuide";

/** How long the sound hint stays after the guide. */
export const SOUND_HINT_MS = 2000;

export interface GestureGuideHostProps {
  /** The home feed decides: its player is ready and playing the drama of its current entry. */
  readonly show: boolean;
  /**
   * With null the player counts as not muted, so no sound hint appears, and there is nothing to
   * resume after the guide.
   */
  readonly playback: GestureGuidePlayback | null;
  /** The "home.player_guide" namespace. */
  readonly store: StoreNamespace;
  readonly placement: GestureGuidePlacement;
  /**
   * Used for the record's times only; the sound hint runs on a real timeout.
   */
  readonly now?: () => number;
  readonly children: ReactNode;
}

/**
 * Defined outside the component so that its identity is the same on every render.
 */
const noSubscription = () => () => {};
const notMuted = () => false;

/**
 * Wraps the home feed: offers the first-use gesture guide when the feed's player may be covered,
 * at most once per life of the feed page and once a day until turned off, then the sound hint
 * when the player is muted. Publishes the shell state its child reads.
 */
export function GestureGuideHost({
  show,
  playback,
  store,
  placement,
  now = Date.now,
  children,
}: GestureGuideHostProps) {
  const outer = useShellState();
  const muted = useSyncExternalStore(
    useHoldingSubscribe(playback?.subscribe ?? noSubscription),
    playback ? () => playback.engineVolume <= 0 : notMuted,
  );
  const atHome = useSyncExternalStore(placement.subscribe, placement.isAtHome);
  // Effects run only while the view is shown (a hidden tab's effects are torn down).
  const [live, setLive] = useState(false);
  const [guideRoute, setGuideRoute] = useState<GuideDialogRoute | null>(null);
  const [soundHintVisible, setSoundHintVisible] = useState(false);

  const canShow = show && live && atHome && (outer?.guideAllowed ?? false);
  // Rewritten on each render, so code that continues after an await or a timeout sees the present
  // props instead of those it started with.
  const latest = useRef({ canShow, muted, playback, store, now });
  latest.current = { canShow, muted, playback, store, now };
  const mounted = useRef(false);
  // `busy` is true while a flow runs, including the whole time the guide is open. `handled` is set
  // once a flow got through, and stays set until the component is mounted anew.
  const busy = useRef(false);
  const handled = useRef(false);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The route the running flow waits for. It is cleared before the state is, which lets the effect
  // below tell an open route from one already answered.
  const routeRef = useRef<GuideDialogRoute | null>(null);

  const hideSoundHint = useCallback(() => {
    if (!mounted.current) return;
    if (hintTimer.current !== null) clearTimeout(hintTimer.current);
    hintTimer.current = null;
    setSoundHintVisible(false);
  }, []);

  useEffect(() => {
    mounted.current = true;
    setLive(true);
    return () => {
      mounted.current = false;
      setLive(false);
      if (hintTimer.current !== null) clearTimeout(hintTimer.current);
      hintTimer.current = null;
      const route = routeRef.current;
      // Deferred so that the removal, and whatever it triggers, runs after the teardown instead of
      // in the middle of it.
      if (route) queueMicrotask(() => route.remove());
    };
  }, []);

  const maybeShowGestureGuide = useCallback(async () => {
    if (!mounted.current || busy.current || handled.current || !latest.current.canShow) return;
    busy.current = true;
    try {
      const { store: guideStore, now: clock } = latest.current;
      // A record that cannot be read counts as due, so a broken store shows the guide rather than
      // hiding it for good.
      const due = await shouldShowGestureGuide(guideStore, clock()).catch(() => true);
      // The conditions may have changed during the read. Leaving here keeps `handled` false, so a
      // later render can try again.
      if (!mounted.current || !latest.current.canShow) return;
      if (due) {
        const player = latest.current.playback;
        // Taken before the guide opens, to be compared with the player's state after it closes.
        const wasPlaying = player?.isEnginePlaying === true;
        const hostToken = player?.activeHostToken ?? null;
        const key = player?.currentPlaybackKey ?? null;
        const route = new GuideDialogRoute();
        routeRef.current = route;
        setGuideRoute(route);
        const dontShowAgain = await route.result;
        if (!mounted.current) return;
        routeRef.current = null;
        setGuideRoute(null);
        // Undefined means the route was removed, not closed by the user: nothing is saved or
        // resumed, and the guide can be offered again. False is a real answer and goes on.
        if (dontShowAgain === undefined) return;
        if (wasPlaying && player) {
          // After the dialog has gone: resume only the same, still ready item on the same host.
          setTimeout(() => {
            const current = latest.current;
            const unchanged =
              current.playback === player &&
              player.activeHostToken === hostToken &&
              player.currentPlaybackKey === key;
            if (mounted.current && current.canShow && unchanged && player.canResumePlayback)
              player.playEngine();
          }, 0);
        }
        // The clock is read again, so the day counts from the closing. A failed write is ignored
        // and the hint step still follows.
        await saveGestureGuideState(guideStore, clock(), dontShowAgain).catch(() => undefined);
      }
      if (!mounted.current) return;
      // Also reached when the guide was not due, so the record is not read again in this life of
      // the component.
      handled.current = true;
      if (latest.current.canShow && latest.current.muted) {
        setSoundHintVisible(true);
        if (hintTimer.current !== null) clearTimeout(hintTimer.current);
        hintTimer.current = setTimeout(hideSoundHint, SOUND_HINT_MS);
      }
    } finally {
      // Must run on the early returns too; a flag left true would block every later attempt.
      busy.current = false;
    }
  }, [hideSoundHint]);

  const outerAllowed = outer?.guideAllowed ?? false;
  // Has no dependency list on purpose: it compares the current values after each render, and the
  // flags make repeated runs harmless.
  useEffect(() => {
    if (guideRoute && (!outerAllowed || !show) && guideRoute === routeRef.current) guideRoute.remove();
    if (!busy.current && !handled.current && canShow) void maybeShowGestureGuide();
    if (soundHintVisible && (!muted || !canShow)) hideSoundHint();
  });

  // Memoised so that children reading the context get a new object only when a value changed.
  // Masking the hint with `muted` and `canShow` hides it in the same render, before the effect
  // clears its state.
  const published = useMemo<ShellState>(
    () => ({
      feedCovered: guideRoute !== null || (outer?.feedCovered ?? false),
      guideAllowed: outerAllowed,
      soundHintVisible: soundHintVisible && muted && canShow,
    }),
    [guideRoute, outer?.feedCovered, outerAllowed, soundHintVisible, muted, canShow],
  );

  return (
    <ShellStateContext value={published}>
      {children}
      {guideRoute
        ? createPortal(
            <PlayerGestureGuide onClose={(choice) => guideRoute.complete(choice)} />,
            document.body,
          )
        : null}
    </ShellStateContext>
  );
}
