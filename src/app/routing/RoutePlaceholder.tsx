import { PlaceholderPage } from "../../common";
import { useAppNavigator } from "../../navigation";

/** A placeholder page with a back arrow whenever there is a page to go back to. */
export function RoutePlaceholder({ title }: { readonly title: string }) {
  const navigator = useAppNavigator();
  return <PlaceholderPage title={title} onBack={navigator.canPop() ? () => navigator.pop() : undefined} />;
}
