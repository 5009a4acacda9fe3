/** The label of a drama's or an episode's access kind; "" for a kind the app does not name. */
export function accessLabel(accessType: string): string {
  switch (accessType) {
    case "vip":
      return "VIP";
    case "coin":
      return "金币";
    case "free":
      return "免费";
    default:
      return "";
  }
}
