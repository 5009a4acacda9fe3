import { PlaceholderPage } from "../../common";
import { TAB_ITEMS } from "./tabItems";

/** A tab's page until its feature lands: the tab's title over an empty body. */
export function TabPlaceholder({ index }: { readonly index: number }) {
  return <PlaceholderPage title={TAB_ITEMS[index]?.label ?? ""} />;
}
