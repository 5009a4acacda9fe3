/*
 * Renders a fixed reminder, an icon beside one constant sentence, with no props, state or
 * handlers, so its content is the same wherever it is mounted.
 */
import { AppAssetImage } from "../../common";
import "./RechargeNoticeBar.css";

export const RECHARGE_NOTICE_TEXT = "充值前一定要注册绑定账号，并妥善保管您的账号和密码";

/** The full-width reminder under the wallet page's top row. */
export function RechargeNoticeBar() {
  return (
    <div className="recharge-notice">
      <AppAssetImage
        assetPath="assets/images/membership/recharge_notice_speaker.svg"
        width={16}
        height={16}
        excludeFromSemantics
      />
      <span className="recharge-notice__text">{RECHARGE_NOTICE_TEXT}</span>
    </div>
  );
}
