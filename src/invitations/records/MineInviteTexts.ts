import { type JsonObject, strictReader } from "../../api";

/** The texts of the mine invite card, from the data object of "/api.php/api/user/inviteInfo". */
export interface MineInviteTexts {
  readonly shareUrl: string;
  readonly copyText: string;
  readonly qrText: string;
}

export const NO_MINE_INVITE_TEXTS: MineInviteTexts = Object.freeze({
  shareUrl: "",
  copyText: "",
  qrText: "",
});

// Each text is a text or missing ("" then); any other value fails the load.
const answerFields = strictReader((key) => new TypeError(`${key} is not a text`));
const textField = (answer: JsonObject, key: string): string => answerFields.optionalText(answer, key) ?? "";

/** Throws a `TypeError` when "share_url", "copy_text" or "qr_text" is there but not a text. */
export function readMineInviteTexts(answer: JsonObject): MineInviteTexts {
  return Object.freeze({
    shareUrl: textField(answer, "share_url"),
    copyText: textField(answer, "copy_text"),
    qrText: textField(answer, "qr_text"),
  });
}
