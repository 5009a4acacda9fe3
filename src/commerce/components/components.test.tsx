// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readUserCentre } from "../../account";
import type { CommerceProduct } from "../CommerceProduct";
import { balanceLine, formatCoinAmount, primaryLabel } from "../unlock/coinUnlockTexts";
import { CoinPackageTile, coinPackageIcon } from "./CoinPackageTile";
import { MembershipPlanCard } from "./MembershipPlanCard";
import { MembershipRightsPanel } from "./MembershipRightsPanel";
import { membershipHeaderLines } from "./membershipHeaderText";
import { planCardWidth, planCarouselHeight } from "./VipPlanSelector";
import { vipPlanOptionOf } from "./vipPlanOption";

// Queries on `screen` search the whole document, so a tree left over from one test could give the
// next one two matches where getBy accepts a single one.
afterEach(cleanup);

/**
 * Builds a complete product so that a case names just the fields it cares about; the spread comes
 * last, so overrides win. The ¥19.90 expected on the cards comes from priceMinor 1990.
 */
const product = (over: Partial<CommerceProduct> = {}): CommerceProduct => ({
  productId: 1,
  productRevision: 1,
  type: "vip",
  name: "月卡",
  description: "",
  priceMinor: 1990,
  currency: "CNY",
  coins: null,
  bonusCoins: 0,
  durationDays: 30,
  displayRights: [{ title: "免广告", subtitle: "", icon: "" }],
  paymentMethods: [],
  available: true,
  ...over,
});

/**
 * A missing element or image gives "", so a toContain check fails on the comparison instead of
 * throwing on null.
 */
const srcOf = (element: Element | null) => element?.querySelector("img")?.getAttribute("src") ?? "";

describe("membership plan cards", () => {
  it("with four plans: blue badge on the second, gold on the third, none on the others; tiers cycle", () => {
    // The position picks the tier by its remainder modulo 3, so position 3 gives 0 and is silver
    // again. Four plans are the fewest that show this wrap.
    const options = [0, 1, 2, 3].map((k) => vipPlanOptionOf(product({ name: `P${k}` }), k));
    expect(options.map((o) => o.tierImage)).toEqual([
      "assets/images/mine/member_silver.png",
      "assets/images/mine/member_blue.png",
      "assets/images/mine/member_gold.png",
      "assets/images/mine/member_silver.png",
    ]);
    expect(options.map((o) => o.tierColor)).toEqual(["#E7BFDF", "#7DCAFF", "#FFC463", "#E7BFDF"]);
    expect(options[0]?.priceText).toBe("¥19.90");
    render(
      <div>
        {options.map((option, i) => (
          <MembershipPlanCard
            key={option.name}
            index={i}
            option={option}
            selected={i === 1}
            onTap={() => {}}
            width={140}
          />
        ))}
      </div>,
    );
    // Badges don't cycle as tiers do: planBadge compares the position itself, so position 3 shares
    // its tier with position 0 and, like it, has no badge.
    expect(screen.queryByTestId("membership-card-badge-0")).toBeNull();
    expect(srcOf(screen.getByTestId("membership-card-badge-1"))).toContain("membership_card_badge_blue.png");
    expect(srcOf(screen.getByTestId("membership-card-badge-2"))).toContain("membership_card_badge_gold.png");
    expect(screen.queryByTestId("membership-card-badge-3")).toBeNull();
    // The name comes from the card's aria-label, plan name and price joined by a full-width comma,
    // so the badge and the rights are not part of it.
    const second = screen.getByRole("button", { name: "P1，¥19.90" });
    expect(second.getAttribute("aria-pressed")).toBe("true");
    expect(second.style.opacity).toBe("1");
    expect(screen.getByRole("button", { name: "P0，¥19.90" }).style.opacity).toBe("0.3");
  });

  // At 375 the share is 375 * 140 / 375 = 140, and the height 140 * 1.4 + 12 = 208. At 700 the
  // share is about 261 and is capped at 220; at 300 it is 112 and is raised to 140.
  it.each([
    [375, 140, 208],
    [700, 220, 220 * 1.4 + 12],
    [300, 140, 208],
  ])("a screen %i wide gives cards %i wide and a carousel %d high", (screenWidth, card, height) => {
    expect(planCardWidth(screenWidth)).toBe(card);
    // The code computes width * 588 / 420 while the table uses 1.4, so the two may differ in the
    // last floating-point digits; an exact comparison would be brittle.
    expect(planCarouselHeight(planCardWidth(screenWidth))).toBeCloseTo(height);
  });
});

describe("membership rights panel", () => {
  it("counts one right; an icon-less right shows the placeholder, one with an icon shows it over it", () => {
    render(<MembershipRightsPanel rights={[{ title: "免广告", subtitle: "全站", icon: "" }]} />);
    expect(screen.getByRole("heading").textContent).toBe("尊享1项会员权益");
    expect(screen.getByTestId("membership-right-icon-placeholder-免广告")).toBeTruthy();
    expect(screen.queryByTestId("membership-right-icon-免广告")).toBeNull();
    expect(screen.getByTestId("membership-right-subtitle-免广告").textContent).toBe("全站");
    // Both panels are rendered within one test, and the afterEach hook runs only when it ends, so
    // the first must be unmounted here or two headings and panels would coexist.
    cleanup();
    render(
      <MembershipRightsPanel
        rights={[{ title: "高清", subtitle: "", icon: "https://img.example/hd.png" }]}
      />,
    );
    // This checks the wrapper around the remote image, which is present whether or not the picture
    // has loaded, so the test needs no network.
    expect(screen.getByTestId("membership-right-icon-高清")).toBeTruthy();
    expect(screen.queryByTestId("membership-right-subtitle-高清")).toBeNull();
  });

  it("without rights shows 会员权益 over the empty view", () => {
    render(<MembershipRightsPanel rights={[]} />);
    expect(screen.getByRole("heading").textContent).toBe("会员权益");
    expect(screen.getByText("暂无内容")).toBeTruthy();
  });
});

describe("coin package tile", () => {
  // The icon is not simply the position plus one: position 3 repeats icon 2, and positions 5 and 9
  // both give icon 4.
  it.each([
    [0, 1],
    [1, 2],
    [3, 2],
    [4, 3],
    [5, 4],
    [9, 4],
  ])("package %i uses icon %i", (index, n) => {
    expect(coinPackageIcon(index)).toBe(`assets/images/mine/mine_coin_package_icon_${n}.png`);
  });

  it("shows the ribbon with bonus 0 when available, the unavailable text otherwise; taps either way", () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <CoinPackageTile
        index={1}
        coins={600}
        priceText="¥6"
        bonusCoins={0}
        selected
        available
        onTap={onTap}
      />,
    );
    // The spoken package number counts from 1, so index 1 reads 套餐2, and a bonus of 0 is still
    // stated.
    const tile = screen.getByRole("button", { name: "套餐2，600金币，¥6，赠送0金币" });
    expect(tile.getAttribute("aria-pressed")).toBe("true");
    expect(tile.textContent).toContain("赠送0金币");
    // The assertions below reuse `tile`, which works because React updates the same button node on
    // a rerender instead of replacing it.
    rerender(
      <CoinPackageTile
        index={1}
        coins={600}
        priceText="¥6"
        bonusCoins={0}
        selected={false}
        available={false}
        onTap={onTap}
      />,
    );
    expect(tile.textContent).toContain("暂不可购买");
    // The click comes after `available` turned false, so the one recorded call shows that an
    // unavailable tile still reports taps.
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("membership header lines", () => {
  const user = { id: "42", displayName: "小明", avatar: "a.png", publicUid: "P42" };
  // Signed out, the token and the user are both null, so the three answers of the fake session
  // stay consistent.
  const session = (signedIn: boolean, token = "tok") => ({
    isLoggedIn: () => signedIn,
    currentValidToken: () => (signedIn ? token : null),
    user: signedIn ? user : null,
  });

  // In the first row both tokens are null and therefore equal, yet the signed-in check returns
  // before they are compared, so "VIP" is dropped. The second row also covers trimming of " 阿花 "
  // and a numeric uid. In the third, "new" against "old" discards the whole user centre, its uid
  // included.
  it.each([
    [
      "signed out, whatever the status text",
      session(false),
      { userCenter: null, token: null },
      "VIP",
      ["未登录", "登录后查看个人信息"],
    ],
    [
      "the user centre of the current token",
      session(true),
      { userCenter: readUserCentre({ user: { nickname: " 阿花 ", uid: 7 } }), token: "tok" },
      null,
      ["阿花", "ID号：7"],
    ],
    [
      "a user centre of another token falls back to the session user",
      session(true, "new"),
      { userCenter: readUserCentre({ user: { nickname: "阿花", uid: 7 } }), token: "old" },
      null,
      ["小明", "ID号：P42"],
    ],
    [
      "a status text replaces the id",
      session(true),
      { userCenter: null, token: "tok" },
      "会员至 2027-01-01",
      ["小明", "会员至 2027-01-01"],
    ],
  ])("%s", (_case, s, status, statusText, [title, subtitle]) => {
    // toMatchObject leaves the avatar unchecked, as the rows list only the two text lines.
    expect(membershipHeaderLines(s, status, statusText)).toMatchObject({ title, subtitle });
  });

  it("with no names at all shows 用户 and 已登录", () => {
    // Empty strings and the null publicUid are all skipped as having no text, and the null status
    // adds no user centre, which leaves only the fixed fallbacks.
    const bare = {
      isLoggedIn: () => true,
      currentValidToken: () => "t",
      user: { id: "", displayName: "", avatar: "", publicUid: null },
    };
    expect(membershipHeaderLines(bare, null, null)).toEqual({
      avatar: "",
      title: "用户",
      subtitle: "已登录",
    });
  });
});

describe("coin unlock texts", () => {
  it.each([
    [2_000_000, "2,000,000"],
    [1_234_567, "1,234,567"],
    [999, "999"],
    [-1200, "-1,200"],
  ])("formats %i as %s", (value, text) => {
    expect(formatCoinAmount(value)).toBe(text);
  });

  // The second argument of both functions is the shortfall: 120 adds a part to the balance line
  // and turns the unlock label into one for recharging.
  it("shows the shortfall only when there is one", () => {
    expect(balanceLine(100, 0)).toBe("余额 100 金币");
    expect(balanceLine(10, 120)).toBe("余额 10 金币 · 还差 120 金币");
    expect(primaryLabel("episode", 0)).toBe("解锁本集");
    expect(primaryLabel("all", 0)).toBe("全部解锁");
    expect(primaryLabel("all", 120)).toBe("余额不足，去充值");
  });
});
