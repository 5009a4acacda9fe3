/*
 * Renders the rights of one plan as a titled grid, or as a title over an empty view when the list
 * has no entries. The list arrives as a prop and nothing here holds state, so another plan's
 * rights show up by rendering again. The heading takes its count from the same array that fills
 * the grid, so the two agree. Each card leaves its picture to the icon component, which picks
 * between a remote image and a bundled one.
 */
import { AppAssetImage, RemoteCoverImage } from "../../common";
import type { ProductRightItem } from "../records/productRights";
import { EmptyContentView } from "./EmptyContentView";
import "./MembershipRightsPanel.css";

const RIGHT_PLACEHOLDER = "assets/images/membership/right_vip.png";

/**
 * A count of 0 drops the number instead of announcing zero: 3 gives "尊享3项会员权益", 0 gives "会员权益".
 */
export function rightsPanelTitle(count: number): string {
  return count >= 1 ? `尊享${count}项会员权益` : "会员权益";
}

/** A right's icon over the VIP placeholder; the placeholder alone when the right has no icon. */
export function MembershipRightIcon({ right }: { readonly right: ProductRightItem }) {
  // One element covers three cases: it is returned alone for a right without an icon, and passed
  // as both the placeholder and the error view of the remote image.
  const placeholder = (
    <span data-testid={`membership-right-icon-placeholder-${right.title}`}>
      <AppAssetImage assetPath={RIGHT_PLACEHOLDER} width={32} height={32} excludeFromSemantics />
    </span>
  );
  // Returning here keeps an empty URL from reaching RemoteCoverImage.
  if (right.icon === "") return placeholder;
  return (
    <span data-testid={`membership-right-icon-${right.title}`}>
      <RemoteCoverImage
        url={right.icon}
        width={32}
        height={32}
        placeholder={placeholder}
        errorView={placeholder}
      />
    </span>
  );
}

/** The rights of the selected plan, two to a row, under their count. */
export function MembershipRightsPanel({ rights }: { readonly rights: readonly ProductRightItem[] }) {
  return (
    <section className="rights-panel">
      <h2 className="rights-panel__title">
        <AppAssetImage
          assetPath="assets/images/membership/membership_rights_left.svg"
          width={40}
          height={8}
          excludeFromSemantics
        />
        <span>{rightsPanelTitle(rights.length)}</span>
        <AppAssetImage
          assetPath="assets/images/membership/membership_rights_right.svg"
          width={40}
          height={8}
          excludeFromSemantics
        />
      </h2>
      {rights.length > 0 ? (
        <div className="rights-panel__grid">
          {rights.map((right, i) => (
            <div
              className="rights-panel__card"
              // biome-ignore lint/suspicious/noArrayIndexKey: rights have no id; a repeated title keeps its own slot
              key={`${right.title}-${i}`}
              data-testid={`membership-right-card-${right.title}`}
            >
              <MembershipRightIcon right={right} />
              <span
                className="rights-panel__card-title"
                data-testid={`membership-right-title-${right.title}`}
              >
                {right.title}
              </span>
              {right.subtitle !== "" && (
                <span
                  className="rights-panel__card-subtitle"
                  data-testid={`membership-right-subtitle-${right.title}`}
                >
                  {right.subtitle}
                </span>
              )}
            </div>
          ))}
        </div>
      ) : (
        <div className="rights-panel__empty">
          <EmptyContentView topGap={12} />
        </div>
      )}
    </section>
  );
}
