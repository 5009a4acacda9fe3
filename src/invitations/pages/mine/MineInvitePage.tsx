/*
 * Draws the viewer's invite card and connects it to the three things it depends on: the texts of
 * the current login, the clipboard and the saving of the card as a picture. An effect creates a
 * MineInviteInfo for the given session and fetch function, and the page draws from its texts,
 * which are empty until an answer arrives. Load failures, copy results and messages from saving
 * all go through one notice over the card. While a save is capturing, the buttons and the copy
 * icon are taken out of the card, and a spinner is shown outside the captured box.
 */
import { useEffect, useRef, useState } from "react";
import { AppAssetImage } from "../../../common";
import { useListenable } from "../../../services";
import { InviteSpinner } from "../InviteSpinner";
import { InviteQrBox } from "../share/InviteQrBox";
import { writeInviteText } from "../writeInviteText";
import { MineInviteInfo, type MineInviteSession } from "./MineInviteInfo";
import { saveMineInviteCard } from "./saveMineInviteCard";
import "./mineInvitePage.css";

export interface MineInvitePageProps {
  /** The app's session; none before the start has one. */
  readonly session: MineInviteSession | null;
  /** The user repository's invite information; none without a service container. */
  readonly fetchInviteInfo: (() => Promise<Record<string, unknown>>) | null;
  /** Pop, else the mine tab. */
  readonly close: () => void;
}

const NOTICE_MS = 2000;
/**
 * The card's style gets these two as a ratio, not as a fixed size. The background picture shares
 * the width of 329 but is given a height of 536.928, more than the card's 509.
 */
const DESIGN_WIDTH = 329;
const DESIGN_HEIGHT = 509;

/** The notice over the card: each new text replaces the shown one for its own 2 s. */
function useMineInviteNotice() {
  const [notice, setNotice] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just by useRef: React's strict mode in development runs the cleanup
    // and then the effect once more with the same refs, and a value left at false would silence
    // every later notice.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);
  // Kept in a ref so that it is the same function on every render. The effect that creates
  // MineInviteInfo depends on it; a new function each time would dispose the info and load again
  // whenever the page renders.
  const show = useRef((text: string) => {
    if (!mounted.current) return;
    // Without this the older timer would cut the new text short: a notice shown 1.5 s after
    // another would vanish after 0.5 s.
    if (timer.current !== null) clearTimeout(timer.current);
    setNotice(text);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) setNotice(null);
    }, NOTICE_MS);
  }).current;
  return { notice, show, mounted };
}

/** The viewer's own invite card: the QR code of the share text, the link to copy and the card to save. */
export function MineInvitePage({ session, fetchInviteInfo, close }: MineInvitePageProps) {
  const { notice, show, mounted } = useMineInviteNotice();
  const [info, setInfo] = useState<MineInviteInfo | null>(null);
  useEffect(() => {
    // A different session or fetch function gets a new object instead of a changed one, so no
    // texts of the former session carry over.
    const created = new MineInviteInfo(session, fetchInviteInfo, show);
    setInfo(created);
    const stop = created.start();
    // Both steps are needed: `stop` ends the subscription to the session, and `dispose` makes a
    // request still under way drop its answer and its failure notice.
    return () => {
      stop();
      created.dispose();
    };
  }, [session, fetchInviteInfo, show]);
  // The info object stays the same while its texts change, so setInfo alone would not redraw the
  // page when an answer arrives.
  useListenable(info);
  // Effects run after the first render, so there is no info yet at that point and the card is
  // drawn with empty texts.
  const texts = info?.texts ?? { shareUrl: "", copyText: "", qrText: "" };
  const [capturing, setCapturing] = useState(false);
  // The state above decides what is drawn; this ref holds the same flag for code that must read it
  // at once. A second click before the next render would still see the old state value in its
  // closure.
  const capturingRef = useRef(false);
  // Points at the inner capture box. The spinner and the notice are its siblings, so they lie
  // outside the element handed to the save.
  const card = useRef<HTMLDivElement>(null);

  const copyMineInviteLink = async () => {
    // Blank before an answer arrives, when signed out and after a failed load, so the clipboard is
    // not overwritten with nothing.
    if (texts.copyText.trim() === "") return show("暂无可用分享链接，请登录后重试");
    show((await writeInviteText(texts.copyText)) ? "复制成功，快去邀请好友吧" : "复制失败，请重试");
  };
  const save = () =>
    void saveMineInviteCard({
      qrText: texts.qrText,
      // Passed as functions, like `boundary` and `mounted`, so the save can read the present value
      // after a wait. `qrText`, by contrast, is fixed at the click.
      capturing: () => capturingRef.current,
      markCapturing: (on) => {
        capturingRef.current = on;
        // The ref is updated even if the page has gone, while the state is set just for a page
        // that is still mounted.
        if (mounted.current) setCapturing(on);
      },
      boundary: () => card.current,
      mounted: () => mounted.current,
      notice: show,
    });

  return (
    <div className="mine-invite" data-testid="mine-invite-page">
      <div className="mine-invite__backdrop" aria-hidden="true" />
      <div className="mine-invite__scroll">
        <div className="mine-invite__fit">
          <div
            className="mine-invite-card"
            style={{ aspectRatio: `${DESIGN_WIDTH} / ${DESIGN_HEIGHT}` }}
            data-testid="mine-invite-card"
          >
            <div className="mine-invite-card__capture" ref={card}>
              <AppAssetImage
                assetPath="assets/images/mine/invite_background.png"
                width={DESIGN_WIDTH}
                height={536.928}
                fit="fill"
                excludeFromSemantics
                className="mine-invite-card__background"
              />
              <div className="mine-invite-card__shade" />
              <AppAssetImage
                assetPath="assets/images/system/brand_logo_domain.png"
                width={117}
                height={40}
                excludeFromSemantics
                className="mine-invite-card__logo"
              />
              <div className="mine-invite-card__qr" data-testid="invite-qr-region">
                <InviteQrBox text={texts.qrText} size={135} />
              </div>
              <span className="mine-invite-card__caption">分享链接</span>
              <button
                type="button"
                className="mine-invite-card__link"
                data-testid="mine-invite-link"
                disabled={capturing}
                onClick={() => void copyMineInviteLink()}
              >
                <span className="mine-invite-card__url">{texts.shareUrl}</span>
                {!capturing && (
                  <AppAssetImage
                    assetPath="assets/images/mine/mine_invite_copy.svg"
                    width={20}
                    height={20}
                    semanticLabel="复制链接"
                  />
                )}
              </button>
              {!capturing && (
                <button type="button" className="mine-invite-card__save" onClick={save}>
                  保存图片
                  <AppAssetImage
                    assetPath="assets/images/mine/invite_download.svg"
                    width={16}
                    height={16}
                    excludeFromSemantics
                  />
                </button>
              )}
              {!capturing && (
                <button
                  type="button"
                  className="mine-invite-card__close"
                  aria-label="关闭"
                  title="关闭"
                  onClick={close}
                >
                  <AppAssetImage
                    assetPath="assets/images/mine/invite_close.svg"
                    width={24}
                    height={24}
                    excludeFromSemantics
                  />
                </button>
              )}
            </div>
            {capturing && <InviteSpinner size={32} thickness={4} className="mine-invite-card__progress" />}
            {notice !== null && (
              <div className="mine-invite-card__notice" role="status" data-testid="mine-invite-notice">
                <span>{notice}</span>
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
