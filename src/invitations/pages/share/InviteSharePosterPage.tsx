/*
 * Shows one payload's poster with actions to save it as a picture, copy its link and enlarge its
 * QR code. The poster reports its images as ready or failed, and saving depends on that report: it
 * captures a ready poster, asks for patience while loading and reloads a failed one. A payload
 * without a video gets the invite poster above a tray of channels, one with a video gets a
 * scrolling card. Copying, saving and the QR preview all depend on the same derived link, and
 * notices are dropped once the page has unmounted.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppAssetImage } from "../../../common";
import type { InviteSharePayload } from "../../records";
import { hideInviteNotice, showInviteNotice } from "../inviteNotice";
import { writeInviteText } from "../writeInviteText";
import { capturePosterPng, preloadAsset, savePngToGallery } from "./capturePoster";
import { InviteQrBox } from "./InviteQrBox";
import { BRAND_LOGO, DramaSharePoster, InvitePoster } from "./posterLayouts";
import { posterShareLink } from "./qrMatrix";
import "./sharePoster.css";

const ASSETS = "assets/images/invitation/";
export const POSTER_FILE_PREFIX = "brel_invitation_";

/** Each channel's pictures, stacked in its 44 round icon; the first three lie on a disc of their colour. */
const CHANNELS = [
  { label: "微信", disc: "wechat", pictures: ["aa4c4.svg", "d7784.svg"], size: 28 },
  { label: "QQ", disc: "qq", pictures: ["b76ba.png"], size: 26 },
  { label: "Telegram", disc: "telegram", pictures: ["b553c.svg"], size: 24 },
  { label: "抖音", disc: null, pictures: ["6ee10.png"], size: 44 },
  { label: "小红书", disc: null, pictures: ["d2158.png"], size: 44 },
  { label: "X", disc: null, pictures: ["ad9a0.svg"], size: 44 },
] as const;

export interface InviteSharePosterPageProps {
  readonly payload: InviteSharePayload;
  /** Pop when the router can; else the activity page with the payload's code and link. */
  readonly close: () => void;
  /** Whether the page's route is the top page. */
  readonly routeCurrent: boolean;
}

/** The share poster of one payload: save it, copy its link, enlarge its QR code. */
export function InviteSharePosterPage({ payload, close, routeCurrent }: InviteSharePosterPageProps) {
  // Wraps the poster alone, which keeps the buttons and the tray out of the saved picture.
  const capture = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, since React's strict mode runs the cleanup once in
    // development and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [saving, setSaving] = useState(false);
  // Locks at once, whereas `saving` changes only with the next render, so a second tap before it
  // would start a second save.
  const savingRef = useRef(false);
  // `generation` is the key of the captured element; raising it is what reloads the poster.
  const [poster, setPoster] = useState({ ready: false, failed: false, generation: 0 });
  const [qrOpen, setQrOpen] = useState(false);
  const link = posterShareLink(payload.share_url);

  // Hides the notice on show first so that the new text takes its place. Async actions may end
  // after the page has closed, hence the mounted check.
  const notice = (text: string) => {
    if (!mounted.current) return;
    hideInviteNotice();
    showInviteNotice(text);
  };
  // Returning the same object when already ready spares a render; a ready report after a failure
  // also clears `failed`.
  const markPosterReady = () =>
    mounted.current && setPoster((p) => (p.ready ? p : { ...p, ready: true, failed: false }));
  const markPosterFailed = () => mounted.current && setPoster((p) => ({ ...p, ready: false, failed: true }));
  // The new key makes React discard the poster and mount a fresh one, which starts its image
  // loading over with both flags cleared.
  const reloadPoster = () => {
    setPoster((p) => ({ ready: false, failed: false, generation: p.generation + 1 }));
    notice("正在重新加载海报，完成后可保存");
  };
  // A tap does nothing without a link, while the preview is already open or while another route
  // lies on top.
  const openQrPreview = () => {
    if (link && !qrOpen && routeCurrent) setQrOpen(true);
  };
  // The channel changes only the notice: each one copies the same link, and "QQ" gives
  // "链接已复制，请打开QQ分享给好友". No other app is opened from here.
  const copyPosterShareLink = async (channel?: string) => {
    if (!link) return notice("暂无可用分享链接");
    if (!(await writeInviteText(link))) return notice("复制失败，请重试");
    notice(channel ? `链接已复制，请打开${channel}分享给好友` : "复制成功！快去分享给好友");
  };
  // The order of the checks matters: a failed poster is also not ready, so `failed` must be tested
  // first or the tap would report loading forever instead of reloading.
  const savePosterToGallery = async () => {
    if (savingRef.current) return;
    if (!link) return notice("暂无可用分享二维码");
    if (poster.failed) return reloadPoster();
    if (!poster.ready) return notice("海报加载中，请稍后重试");
    savingRef.current = true;
    setSaving(true);
    try {
      // The posters show the brand logo: it must be decoded before the capture draws it.
      await preloadAsset(BRAND_LOGO);
      if (!mounted.current) return;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // The page can close during any await, so `mounted` is asked again after each step before
      // the next one starts.
      if (!mounted.current) return;
      const element = capture.current;
      if (!element) return;
      const png = await capturePosterPng(element, 4);
      // Ends in the catch below, so an empty picture gives the failure notice and never reaches
      // the gallery.
      if (png.size === 0) throw new Error("Empty poster");
      if (!mounted.current) return;
      await savePngToGallery(png, `${POSTER_FILE_PREFIX}${Date.now()}`);
      notice("海报已保存到相册");
    } catch {
      notice("保存失败，请检查相册权限后重试");
    } finally {
      // Runs for the early returns inside the try as well, so no path leaves the save lock set.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Both layouts get the same callbacks, so either one drives the flags that saving depends on.
  const posterProps = {
    payload,
    qrText: link,
    onQrTap: openQrPreview,
    onImageReady: markPosterReady,
    onImageFailed: markPosterFailed,
  };
  const actions = (
    <div className="poster-actions">
      <button
        type="button"
        className="poster-actions__copy"
        disabled={saving}
        onClick={() => void copyPosterShareLink()}
      >
        复制分享链接
      </button>
      <button
        type="button"
        className="poster-actions__save"
        disabled={saving}
        onClick={() => void savePosterToGallery()}
      >
        {saving ? "保存中…" : poster.failed ? "重新加载海报" : "保存海报"}
      </button>
    </div>
  );
  const closeButton = (variant: "card" | "tray") => (
    <button
      type="button"
      className={`share-close share-close--${variant}`}
      aria-label="关闭分享"
      title="关闭分享"
      onClick={close}
    >
      <AppAssetImage
        assetPath={`${ASSETS}${variant === "card" ? "21c85" : "179bb"}.svg`}
        width={20}
        height={20}
        excludeFromSemantics
      />
    </button>
  );

  // Both branches put the ref and the generation key on the same wrapper: a reload replaces that
  // element, and the ref then points to the new one.
  return (
    <div className="share-poster-page">
      {payload.video === null ? (
        <div className="share-poster-page__column">
          <div className="share-poster-page__poster-space">
            <div className="share-poster-page__capture" ref={capture} key={poster.generation}>
              <InvitePoster {...posterProps} />
            </div>
          </div>
          <InviteShareTray
            saving={saving}
            onChannel={(label) => void copyPosterShareLink(label)}
            closeButton={closeButton("tray")}
            actions={actions}
          />
        </div>
      ) : (
        <div className="share-poster-page__scroll">
          <div className="share-card">
            <div className="share-poster-page__capture" ref={capture} key={poster.generation}>
              <DramaSharePoster {...posterProps} />
            </div>
            {actions}
            {closeButton("card")}
          </div>
        </div>
      )}
      {qrOpen && link && <InviteQrPreview text={link} onClose={() => setQrOpen(false)} />}
    </div>
  );
}

/** The sheet under the invite poster: its title, the six channels, the poster actions, a close button. */
function InviteShareTray({
  saving,
  onChannel,
  closeButton,
  actions,
}: {
  readonly saving: boolean;
  readonly onChannel: (label: string) => void;
  readonly closeButton: ReactNode;
  readonly actions: ReactNode;
}) {
  // The buttons are disabled during a save, and each passes its label up, where it becomes part of
  // the copy notice.
  return (
    <div className="share-tray" data-testid="invitation-share-tray">
      {closeButton}
      <h2 className="share-tray__title">分享邀请好友</h2>
      <div className="share-tray__channels">
        {CHANNELS.map((channel) => (
          <button
            type="button"
            key={channel.label}
            className="share-channel"
            disabled={saving}
            onClick={() => onChannel(channel.label)}
          >
            <span
              className={`share-channel__icon${channel.disc ? ` share-channel__icon--${channel.disc}` : ""}`}
              aria-hidden="true"
            >
              {channel.pictures.map((picture) => (
                <AppAssetImage
                  key={picture}
                  assetPath={`${ASSETS}${picture}`}
                  width={channel.size}
                  height={channel.size}
                  excludeFromSemantics
                />
              ))}
            </span>
            <span>{channel.label}</span>
          </button>
        ))}
      </div>
      {actions}
    </div>
  );
}

/**
 * The enlarged code gets no `onTap`, so it is a plain box and not another button. A window 390
 * wide gives a side of 195, and from 624 on it stays at 312. The width is read while rendering, so
 * a resize alone does not change it.
 */
function InviteQrPreview({ text, onClose }: { readonly text: string; readonly onClose: () => void }) {
  // The smaller of the dialog's width and half the screen's.
  const side = Math.min(312, Math.floor((typeof window === "undefined" ? 600 : window.innerWidth) / 2));
  return (
    <div className="qr-preview-barrier">
      <div className="qr-preview" role="dialog" aria-label="邀请二维码" data-testid="invitation-qr-preview">
        <div className="qr-preview__head">
          <h2>邀请二维码</h2>
          <button
            type="button"
            className="share-close"
            aria-label="关闭二维码"
            title="关闭二维码"
            onClick={onClose}
          >
            ✕
          </button>
        </div>
        <InviteQrBox text={text} size={side} />
        <p>扫描二维码下载APP</p>
      </div>
    </div>
  );
}
