/**
 * Type-level checks of the typed navigator over the app's route table: `tsc --noEmit` compiles
 * this file (it never runs), and each `@ts-expect-error` fails the type check once its line
 * stops being an error.
 */
import {
  type AppNavigator,
  goBackOr,
  openSignedIn,
  type PlayQueue,
  type SignInNotice,
} from "../../navigation";

export function typedNavigation(navigator: AppNavigator, notice: SignInNotice, queue: PlayQueue): void {
  void navigator.pushNamed("rankings");
  void navigator.pushNamed("dramaDetail", { pathParams: { dramaId: 3 }, extra: queue });
  void navigator.pushNamed("tagCollection", { query: { tag: "甜宠" } });
  navigator.goNamed("mine");
  goBackOr(navigator, "coins");
  void openSignedIn(navigator, notice, "notices");
  const signedIn: Promise<boolean | undefined> = navigator.pushNamed("login");
  void signedIn;

  // @ts-expect-error a misspelt route name
  void navigator.pushNamed("rankigns");
  // @ts-expect-error a misspelt route name, going back
  goBackOr(navigator, "mien");
  // @ts-expect-error the detail page needs its drama id
  void navigator.pushNamed("dramaDetail");
  // @ts-expect-error a path parameter the route does not have
  void navigator.pushNamed("dramaDetail", { pathParams: { id: 3 } });
  // @ts-expect-error a query the route does not take
  void navigator.pushNamed("tagCollection", { query: { keyword: "甜宠" } });
  // @ts-expect-error the tag collection needs its tag
  void navigator.pushNamed("tagCollection");
  // @ts-expect-error a route that takes no parameters
  void navigator.pushNamed("rankings", { query: { page: 2 } });
  // @ts-expect-error the player's extra object is a play queue
  void navigator.pushNamed("dramaPlayer", { pathParams: { dramaId: 1 }, extra: "queue" });
  // @ts-expect-error the login page closes with a boolean
  const text: Promise<string | undefined> = navigator.pushNamed("login");
  void text;
  // @ts-expect-error the rankings are open to signed-out viewers: no login notice
  void openSignedIn(navigator, notice, "rankings");
}
