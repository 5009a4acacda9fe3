// The commerce views other pages embed: the membership and coin package components, the unlock
// sheets and the result dialog. The data layer stays in index.ts.

export type { CoinRecordsPageProps } from "./coinRecords/CoinRecordsPage";
export { CoinPackageTile, type CoinPackageTileProps, coinPackageIcon } from "./components/CoinPackageTile";
export { EmptyContentView } from "./components/EmptyContentView";
export { MembershipHeader } from "./components/MembershipHeader";
export { MembershipPlanCard, type MembershipPlanCardProps, planBadge } from "./components/MembershipPlanCard";
export { MembershipRightIcon, MembershipRightsPanel } from "./components/MembershipRightsPanel";
export { RECHARGE_NOTICE_TEXT, RechargeNoticeBar } from "./components/RechargeNoticeBar";
export { planCardWidth, VipPlanSelector, type VipPlanSelectorProps } from "./components/VipPlanSelector";
export { type VipPlanOption, vipPlanOptionOf } from "./components/vipPlanOption";
export { CoinUnlockController } from "./unlock/CoinUnlockController";
export type { CoinUnlockPageProps } from "./unlock/CoinUnlockPage";
export {
  CommerceResultDialog,
  type CommerceResultDialogProps,
  ModalBarrier,
} from "./unlock/CommerceResultDialog";
export { formatCoinAmount } from "./unlock/coinUnlockTexts";
export { showVipUnlockPanel, type VipUnlockPanelArgs } from "./unlock/showVipUnlockPanel";
export { VipUnlockPanel, type VipUnlockPanelProps } from "./unlock/VipUnlockPanel";
export type { WalletPageProps } from "./wallet/WalletPage";
