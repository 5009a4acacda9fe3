/*
 * Pins how the urge row's label, tap, icon and colour flag follow from the status, the login and
 * the busy and error flags. Each case changes a few inputs from a signed-in viewer who may urge,
 * then compares the whole row model.
 */
import { describe, expect, it } from "vitest";
import type { UrgeStatus } from "../urge";
import { detailUrgeRow } from "./detailUrgeRow";

const status = (fields: Partial<UrgeStatus> = {}): UrgeStatus => ({
  videoId: 3,
  urgeDate: "2024-05-01",
  urgeEnabled: true,
  urgedToday: false,
  canUrge: true,
  urgeCount: 12,
  serverTime: null,
  ...fields,
});

describe("detailUrgeRow", () => {
  it("shows nothing for a drama with urging switched off", () => {
    expect(
      detailUrgeRow({ status: status({ urgeEnabled: false }), loggedIn: true, busy: false, hasError: false }),
    ).toBeNull();
  });

  // Columns: name, status, loggedIn, busy, hasError, then the expected label, tap, icon and
  // active. With can_urge off, a signed-in viewer's row stays active though its tap does nothing,
  // because `active` depends only on having a status and not having urged.
  it.each([
    ["no status yet", null, true, false, false, "加载中", "none", "urge", false],
    ["a failed status fetch", null, true, false, true, "重试", "retry", "urge", false],
    ["busy", status(), true, true, false, "处理中，累计被催更12次", "none", "spinner", true],
    ["urgeable", status(), true, false, false, "催更，累计被催更12次", "urge", "urge", true],
    [
      "urged today",
      status({ urgedToday: true }),
      true,
      false,
      false,
      "已催更，累计被催更12次",
      "none",
      "urge_done",
      false,
    ],
    [
      "can_urge off",
      status({ canUrge: false }),
      true,
      false,
      false,
      "催更，累计被催更12次",
      "none",
      "urge",
      true,
    ],
    // A guest's flags are not theirs: the tap leads to the login.
    [
      "a guest, urged and can_urge off",
      status({ urgedToday: true, canUrge: false }),
      false,
      false,
      false,
      "催更，累计被催更12次",
      "urge",
      "urge",
      true,
    ],
  ] as const)("%s", (_, urge, loggedIn, busy, hasError, label, tap, icon, active) => {
    expect(detailUrgeRow({ status: urge, loggedIn, busy, hasError })).toEqual({ label, tap, icon, active });
  });
});
