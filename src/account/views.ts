/** The account pages and tabs the app frame and route table import. */

export { AccountStatusWatchScope, type AccountWatchTarget } from "./AccountStatusWatchScope";
export type { LibraryListPageProps } from "./library/LibraryListPage";
export { GradientActionButton, type GradientActionButtonProps } from "./mine/GradientActionButton";
export { MineTab } from "./mine/MineTab";
export { PasswordField, type PasswordFieldProps } from "./profile/PasswordField";
export { ProfileEditPage } from "./profile/ProfileEditPage";
