/**
 * Type-level checks of the event map: `tsc --noEmit` compiles this file (it never runs), and each
 * `@ts-expect-error` fails the type check once its line stops being an error.
 */
import { expectTypeOf } from "vitest";
import {
  type AnalyticsFacadePort,
  type AppEventFields,
  type AppEventName,
  AppEvents,
  type PageViewState,
} from "./index";

// Every app event has its fields declared, and the map declares no other event.
expectTypeOf<keyof AppEventFields>().toEqualTypeOf<AppEventName>();

export function typedEvents(analytics: AnalyticsFacadePort, pageViews: PageViewState): void {
  analytics.recordEvent(AppEvents.navigation, { navigation_key: "/home", navigation_name: "首页" });
  analytics.recordEvent("keyword_click", {
    keyword: "甜宠",
    click_item_id: "3",
    click_item_type_key: "short_drama",
    click_item_type_name: "短剧",
    click_position: 1,
    search_trace_id: "",
  });

  // @ts-expect-error a misspelt field of the tab bar's event
  analytics.recordEvent(AppEvents.navigation, { navigation_key: "/home", navigaton_name: "首页" });
  // @ts-expect-error a field missing
  analytics.recordEvent(AppEvents.navigation, { navigation_key: "/home" });
  analytics.recordEvent(AppEvents.navigation, {
    navigation_key: "/home",
    navigation_name: "首页",
    // @ts-expect-error a field of another event
    keyword: "x",
  });
  // @ts-expect-error a number where the wire sends a text
  analytics.recordEvent(AppEvents.navigation, { navigation_key: 1, navigation_name: "首页" });
  // @ts-expect-error an episode-switch key on a drama event
  const behavior: AppEventFields["drama_event"]["play_behavior_key"] = "ep_switch";
  void behavior;
  pageViews.recordEvent(AppEvents.pageView, {
    page_key: "/home",
    page_name: "/home",
    current_page_key: "/home",
    current_page_name: "/home",
    referrer_page_key: "",
    referrer_page_name: "",
    page_load_time: 0,
    recommend_trace_id: "",
    // @ts-expect-error the page view's user type is always "normal"
    user_type: "vip",
  });
}
