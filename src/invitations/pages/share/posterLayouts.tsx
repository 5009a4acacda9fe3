/*
 * Lays out the two share posters at fixed pixel sizes: the invite poster and, for a payload with a
 * drama, the drama poster. Each places a `PosterImage` with its layer list at the back, then the
 * packaged logo and titles, then the invite code and QR box. The components keep no state: the QR
 * text and tap handler come in as props, and the image's ready and failed signals go straight out
 * to the parent. Positions are plain numbers tied to the poster sizes, so a changed size means
 * revisiting the layers and offsets too.
 */
import { AppAssetImage, RemoteCoverImage } from "../../../common";
import type { InviteSharePayload, InviteShareVideo } from "../../records";
import { InviteQrBox } from "./InviteQrBox";
import { PosterImage, type PosterLayer } from "./PosterImage";

const ASSETS = "assets/images/invitation/";
export const BRAND_LOGO = "assets/images/system/brand_logo_domain.png";

/**
 * Used for both the poster element and its `PosterImage`, so that the layer coordinates and the
 * placed assets share one origin and scale.
 */
export const INVITE_POSTER_SIZE = { width: 302, height: 537 } as const;
/**
 * The background image in `DramaSharePoster` spells out the same 300 by 533.6; change them
 * together or the background and the layers no longer line up.
 */
export const DRAMA_POSTER_SIZE = { width: 300, height: 533.6 } as const;
export const DRAMA_MASK = `${ASSETS}5f22b.svg`;

/**
 * Painted in list order, so the gradient darkens the first image and leaves the last one
 * untouched. A `rect` is left, top, right, bottom: the first image is 313.275 wide, overhanging
 * the 302 poster on both sides. The gradient is darkest at the bottom, fully clear from 0.46335 to
 * 0.70353 of the way up, and darkens again towards the top.
 */
export const INVITE_POSTER_LAYERS: readonly PosterLayer[] = Object.freeze([
  { asset: `${ASSETS}79424.png`, rect: [-5.64, -9.67, 307.635, 546.815], fit: "cover" },
  {
    rect: [0, 0, 302, 540.379],
    colors: ["rgba(0,0,0,0.8)", "rgba(0,0,0,0)", "rgba(0,0,0,0)", "rgba(0,0,0,0.6)"],
    stops: [0.15326, 0.46335, 0.70353, 0.86093],
    // from the bottom up
    begin: [0, 1],
    end: [0, -1],
  },
  { asset: `${ASSETS}e5692.png`, rect: [-5.84, -10.07, 306.83, 546.416], fit: "cover" },
]);

/**
 * The rectangle reaches down to 649.932, well below the 533.6 poster; what lies beyond the edge is
 * clipped.
 */
export const DRAMA_POSTER_LAYERS: readonly PosterLayer[] = Object.freeze([
  { asset: `${ASSETS}98e15.png`, rect: [-1.6, 0, 299.046, 649.932], fit: "cover" },
]);

export interface PosterProps {
  readonly payload: InviteSharePayload;
  /**
   * Null leaves the QR box without a code; the rest of the poster is shown as usual.
   */
  readonly qrText: string | null;
  readonly onQrTap: () => void;
  readonly onImageReady: () => void;
  readonly onImageFailed: () => void;
}

/**
 * Trims the code and puts a dash in place of a blank one, so the result is never empty. The font
 * size is computed from this same text, as the raw code's spaces would make it too small.
 */
export const shownInviteCode = (code: string) => (code.trim() === "" ? "—" : code.trim());

/** A one-line size that keeps `text` inside `width` (digits and capitals are about 0.62 em wide). */
export const fittedFontSize = (text: string, width: number, largest: number) =>
  Math.min(largest, width / (0.62 * Math.max(1, text.length)));

/** A packaged image placed on a poster: at (left, top), centred in a box of its own when one is given. */
function PlacedAsset({
  at,
  box,
  asset,
  size,
  label,
}: {
  /**
   * Left and top in poster pixels, of the box when there is one, otherwise of the image itself.
   */
  readonly at: readonly [number, number];
  readonly box?: readonly [number, number];
  readonly asset: string;
  readonly size: readonly [number, number];
  /**
   * Left out for decoration: the image is then hidden from screen readers. The title images carry
   * their wording here, since it exists only as drawn shapes.
   */
  readonly label?: string;
}) {
  // Without a box the width and height stay undefined, and the element takes the size of its
  // image.
  return (
    <div
      className={box ? "invite-poster__at invite-poster__centred" : "invite-poster__at"}
      style={{ left: at[0], top: at[1], width: box?.[0], height: box?.[1] }}
    >
      <AppAssetImage
        assetPath={asset}
        width={size[0]}
        height={size[1]}
        semanticLabel={label}
        excludeFromSemantics={label === undefined}
      />
    </div>
  );
}

/** The invite poster (a payload without a drama). */
export function InvitePoster({ payload, qrText, onQrTap, onImageReady, onImageFailed }: PosterProps) {
  // The code's size follows its length within 136 pixels: 12 characters would allow 136 / 7.44 =
  // 18.3 and are held at 17.818, while 16 characters shrink to 136 / 9.92 = 13.7.
  return (
    <div className="invite-poster" data-testid="invitation-poster" style={INVITE_POSTER_SIZE}>
      <PosterImage
        {...INVITE_POSTER_SIZE}
        layers={INVITE_POSTER_LAYERS}
        onReady={onImageReady}
        onFailed={onImageFailed}
      />
      <PlacedAsset at={[12, 8]} asset={BRAND_LOGO} size={[72, 24.6]} />
      <PlacedAsset
        at={[105.01, 36.24]}
        box={[94, 16]}
        asset={`${ASSETS}share_hook.svg`}
        size={[93, 13]}
        label="三分钟包入戏"
      />
      <PlacedAsset
        at={[49.07, 58.67]}
        box={[204, 31]}
        asset={`${ASSETS}share_title.svg`}
        size={[203, 24]}
        label="AI原创短剧平台"
      />
      <div
        className="invite-poster__at invite-poster__bottom-row"
        style={{ left: 20.94, right: 20, top: 260.928 }}
      >
        <div className="invite-poster__code-column">
          <strong className="invite-poster__code-caption">专属邀请码</strong>
          <span
            className="invite-poster__code"
            data-testid="invitation-poster-code"
            style={{ fontSize: fittedFontSize(shownInviteCode(payload.invite_code), 136, 17.818) }}
          >
            {shownInviteCode(payload.invite_code)}
          </span>
          <span className="invite-poster__code-hint">{"扫描二维码下载APP\n注册账号领取专属福利"}</span>
        </div>
        <InviteQrBox text={qrText} size={96} onTap={onQrTap} />
      </div>
    </div>
  );
}

/** The invite code card under a shared drama. */
export function PosterInviteCodeCard({
  payload,
  qrText,
  onQrTap,
}: Pick<PosterProps, "payload" | "qrText" | "onQrTap">) {
  // Here the code has 150 pixels: 12 characters would allow 20.2 and are capped at 18, 20
  // characters come down to 12.1.
  return (
    <div className="poster-code-card">
      <InviteQrBox text={qrText} size={96} onTap={onQrTap} />
      <div className="poster-code-card__text">
        <span className="poster-muted">专属邀请码</span>
        <strong
          className="poster-code-card__code"
          data-testid="invitation-poster-code"
          style={{ fontSize: fittedFontSize(shownInviteCode(payload.invite_code), 150, 18) }}
        >
          {shownInviteCode(payload.invite_code)}
        </strong>
        <span className="poster-muted">下载APP注册账号填写专属邀请码享福利</span>
      </div>
    </div>
  );
}

/**
 * Missing parts are left out one by one: no tag row for an empty list, no paragraph for an empty
 * description. The cover's frame is rendered even without a cover. At most three tags are shown,
 * the first ones in the given order.
 */
export function PosterDramaCard({ drama }: { readonly drama: InviteShareVideo }) {
  return (
    <div className="poster-drama-card">
      <div className="poster-drama-card__cover">
        {drama.cover && <RemoteCoverImage url={drama.cover} width={86} height={122} fit="cover" />}
      </div>
      <div className="poster-drama-card__text">
        <strong className="poster-drama-card__title">{drama.title}</strong>
        {drama.tags.length > 0 && (
          <div className="poster-drama-card__tags">
            {drama.tags.slice(0, 3).map((tag) => (
              <span key={tag} className="poster-drama-card__tag">
                {tag}
              </span>
            ))}
          </div>
        )}
        {drama.description !== "" && <p className="poster-drama-card__description">{drama.description}</p>}
      </div>
    </div>
  );
}

/** The drama share poster (a payload with its drama). */
export function DramaSharePoster({ payload, qrText, onQrTap, onImageReady, onImageFailed }: PosterProps) {
  // The cast checks nothing: the caller must choose this poster only for a payload whose `video`
  // is set. With null, `PosterDramaCard` would throw on its first read of the drama.
  const drama = payload.video as InviteShareVideo;
  // The background is an image of its own beneath the `PosterImage`, so the mask cuts the painted
  // layers and leaves the background whole. It also comes first in the document, which is the
  // order a capture paints in.
  return (
    <div className="drama-poster" data-testid="invitation-poster">
      <div className="drama-poster__back">
        <AppAssetImage
          assetPath={`${ASSETS}drama_share_background.svg`}
          width={300}
          height={533.6}
          fit="fill"
          excludeFromSemantics
        />
        <div className="drama-poster__layers">
          <PosterImage
            {...DRAMA_POSTER_SIZE}
            layers={DRAMA_POSTER_LAYERS}
            maskAsset={DRAMA_MASK}
            onReady={onImageReady}
            onFailed={onImageFailed}
          />
        </div>
      </div>
      <div className="drama-poster__header">
        <PlacedAsset at={[12, 23]} asset={BRAND_LOGO} size={[87, 29]} />
        <PlacedAsset
          at={[12, 100]}
          box={[155, 76]}
          asset={`${ASSETS}drama_share_title.svg`}
          size={[153, 63]}
          label="邀请好友，看星穗短剧"
        />
      </div>
      <div className="drama-poster__content">
        <PosterDramaCard drama={drama} />
        <PosterInviteCodeCard payload={payload} qrText={qrText} onQrTap={onQrTap} />
      </div>
    </div>
  );
}
