import { capturePosterPng, preloadAsset, savePngToGallery } from "../share/capturePoster";

export interface MineInviteCardSave {
  readonly qrText: string;
  capturing(): boolean;
  /** Hides the card's controls while true. */
  markCapturing(on: boolean): void;
  /** The card's capture boundary; none when it is not shown. */
  boundary(): HTMLElement | null;
  mounted(): boolean;
  notice(text: string): void;
}

type SaveStage = "permission" | "precache" | "capture" | "encode" | "gallery";

const PRELOADED = ["assets/images/mine/invite_background.png", "assets/images/system/brand_logo_domain.png"];
export const MINE_INVITE_FILE_PREFIX = "brel_invite_";

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** A gallery refusal of the share sheet (the viewer or the browser said no). */
const isAccessDenied = (error: unknown) => error instanceof DOMException && error.name === "NotAllowedError";

/** Saves the mine invite card as "brel_invite_<ms>.png", its controls hidden while it is drawn. */
export async function saveMineInviteCard(card: MineInviteCardSave): Promise<void> {
  if (card.capturing()) return;
  if (card.qrText === "") return card.notice("暂无可用分享二维码");
  card.markCapturing(true);
  // The browser asks for no gallery access up front: the download or share sheet is the access.
  let stage: SaveStage = "precache";
  try {
    for (const asset of PRELOADED) {
      await preloadAsset(asset);
      if (!card.mounted()) return;
    }
    await nextFrame();
    if (!card.mounted()) return;
    const element = card.boundary();
    if (!element) throw new Error("No card to capture");
    stage = "capture";
    const png = await capturePosterPng(element, 3);
    stage = "encode";
    if (png.size === 0) throw new Error("Empty image");
    if (!card.mounted()) return;
    stage = "gallery";
    await savePngToGallery(png, `${MINE_INVITE_FILE_PREFIX}${Date.now()}`);
    card.notice("图片已保存到相册");
  } catch (error) {
    console.debug(`Invite save failed at ${stage}: ${String(error)}\n${(error as Error)?.stack ?? ""}`);
    if (stage === "gallery")
      card.notice(
        isAccessDenied(error) ? "请在系统设置中允许保存图片到相册" : "保存失败，请检查相册权限和存储空间",
      );
    else card.notice("保存失败，请重试");
  } finally {
    if (card.mounted()) card.markCapturing(false);
  }
}
