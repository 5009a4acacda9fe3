/*
 * Draws the column of side actions and turns each tap into a controller call, an engine call or a
 * modal. Displayed values come through selectors, while tap handlers read the controller and
 * engine directly and so see the state at the moment of the tap. Collect and like share one kind
 * of context for login and snack messages. Comments and speed open modals whose results flow back
 * into the controller.
 */
import { useRef } from "react";
import { onCollectPressed, onLikePressed, type SideBarContext } from "../../../drama";
import { CommentsSheetOnDemand } from "../../../drama/views";
import { usePlayerEnvironment } from "../PlayerEnvironment";
import { useIsMounted, usePlayerSnack } from "../PlayerSnackBar";
import { pushPlayerModal } from "../pushPlayerModal";
import { usePlayerCommands, usePlayerSelector } from "../usePlayerSelector";
import { PlayerActionButton } from "./PlayerActionButton";
import { PlayerSoundHint } from "./PlayerSoundHint";
import { PlayerVolumeToggle } from "./PlayerVolumeToggle";
import { SpeedPopover } from "./SpeedPopover";
import { commentLabel, isMutedVolume, likeLabel, toggledVolume } from "./sideBarTexts";

const P = "assets/images/player/";

/** Collect, comments, like, share, speed and sound, top to bottom, on the right of the video. */
export function PlayerSideActionBar() {
  const environment = usePlayerEnvironment();
  const controller = usePlayerCommands();
  // The like's fields are its cell's own: a like renders that cell, not the bar.
  const shown = usePlayerSelector((c) => ({
    collected: c.engagement.collected,
    commentCount: c.engagement.commentCount,
    item: c.currentItem,
    volume: c.engine.volume,
    autoplayMuted: c.engine.isEngineAutoplayMuted,
    collectBusy: c.collectBusy,
  }));
  // Built again on each render and handed to the collect handler, which can use it to ask for
  // login or show a message.
  const context = useSideBarContext();
  // Gives the speed popover the button's element to measure, so it can open beside it.
  const speedButton = useRef<HTMLButtonElement>(null);

  const { item } = shown;
  const { engine } = controller;
  // Two separate causes show the sound as off: a volume that counts as muted, or a start the
  // browser allowed only without sound. In the second case the toggle reads muted even if the
  // volume is 1.
  const muted = isMutedVolume(shown.volume) || shown.autoplayMuted;

  const toggleVolume = () => {
    // The browser refused sound at start: this tap is the gesture that may turn it on.
    if (engine.isEngineAutoplayMuted) engine.restoreEngineSound();
    void engine.changeEngineVolume(engine.isEngineAutoplayMuted ? 1 : toggledVolume(engine.volume));
  };

  // Without a comment repository the tap does nothing. The sheet reports its count to the
  // controller, which is also where this bar's label reads it, so both show the same number.
  const openComments = (dramaId: number) => {
    const repository = environment.commentRepository;
    if (!repository) return;
    void pushPlayerModal(environment, (close) => (
      <CommentsSheetOnDemand
        repository={repository}
        dramaId={dramaId}
        onCommentCount={(count) => controller.setCommentCount(count)}
        loginGate={environment.loginGate}
        onClose={() => close()}
      />
    ));
  };

  // Anchor and speed are read before the modal is pushed, so the popover marks the speed in force
  // when it opened. Dismissal yields null, which the number check filters out: choosing 1.5 calls
  // setPlaybackSpeed(1.5), a tap outside calls nothing.
  const openSpeed = async () => {
    const anchor = speedButton.current;
    const effectiveSpeed = controller.effectiveSpeed;
    const speed = await pushPlayerModal(environment, (close) => (
      <SpeedPopover anchor={anchor} effectiveSpeed={effectiveSpeed} onClose={(chosen) => close(chosen)} />
    ));
    if (typeof speed === "number") void controller.setPlaybackSpeed(speed);
  };

  // The share is reported on the tap itself, before the invite page opens, so it counts whether or
  // not the user goes through with it. With no current item the page gets drama id 0.
  const share = () => {
    controller.reportShare();
    environment.openInviteShare(item?.dramaId ?? 0);
  };

  // Comments need a drama id, so without an item that cell gets no onTap and PlayerActionButton
  // disables it. The other cells stay enabled.
  return (
    <div className="player-side-bar" data-testid="player-side-bar">
      <PlayerActionButton
        icon={shown.collected ? `${P}favorite_selected.png` : `${P}favorite.svg`}
        label="收藏"
        busy={shown.collectBusy}
        onTap={() => void onCollectPressed(context, controller)}
        testId="player-collect"
      />
      <PlayerActionButton
        icon={`${P}comment.png`}
        label={commentLabel(shown.commentCount)}
        onTap={item ? () => openComments(item.dramaId) : undefined}
        testId="player-comments"
      />
      <LikeCell />
      <PlayerActionButton icon={`${P}share.svg`} label="分享" onTap={share} testId="player-share" />
      <PlayerActionButton
        icon={`${P}speed.svg`}
        label="倍数"
        onTap={() => void openSpeed()}
        testId="player-speed"
        buttonRef={speedButton}
      />
      <div className="player-side-bar__sound">
        {muted && environment.soundHintVisible && <PlayerSoundHint />}
        <PlayerVolumeToggle muted={muted} onTap={toggleVolume} />
      </div>
    </div>
  );
}

/** The snack and login context of the bar's taps. */
function useSideBarContext(): SideBarContext {
  const environment = usePlayerEnvironment();
  const snack = usePlayerSnack();
  const isMounted = useIsMounted();
  return {
    loginGate: environment.loginGate,
    isShown: isMounted,
    showSnack: snack.show,
    queueSnack: snack.queue,
  };
}

/** The like cell, rendered on its own when the like changes. */
function LikeCell() {
  const controller = usePlayerCommands();
  // Subscribing here rather than in the bar keeps the like's busy state and count from
  // re-rendering the other cells.
  const like = usePlayerSelector((c) => ({
    liked: c.engagement.liked,
    likeCount: c.engagement.likeCount,
    busy: c.likeBusy,
  }));
  const context = useSideBarContext();
  return (
    <PlayerActionButton
      icon={like.liked ? `${P}like_selected.png` : `${P}like.png`}
      label={likeLabel(like.likeCount)}
      busy={like.busy}
      onTap={() => void onLikePressed(context, controller)}
      testId="player-like"
    />
  );
}
