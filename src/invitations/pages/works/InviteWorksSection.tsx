/*
 * Shows one work at a time from a list and lets the viewer switch through a menu. The selection is
 * stored with the list it refers to, so that a replaced list is noticed during render and the
 * index carried over. The player is keyed by video URL: choosing a work with another video mounts
 * a new player, while one with the same URL keeps the mounted player and only receives the new
 * work.
 */
import { useRef, useState } from "react";
import { AppAssetImage } from "../../../common";
import type { InviteWorkItem } from "../../records";
import { maskNickname } from "../inviteTexts";
import { RingAvatar } from "../ranking/RingAvatar";
import { InviteWorkPlayer } from "./InviteWorkPlayer";
import { carriedWorkIndex, workMenuLabel, workPeriodLabel } from "./workLabels";
import "./works.css";

/** The works of past periods: a period menu, the selected work's author and idea, and its player. */
export function InviteWorksSection({ works }: { readonly works: readonly InviteWorkItem[] }) {
  const [selection, setSelection] = useState({ works, index: 0 });
  // Null means the menu is closed. A number means open and is the button's measured width; 0 still
  // counts as open, but sets no width.
  const [menuWidth, setMenuWidth] = useState<number | null>(null);
  const anchor = useRef<HTMLButtonElement>(null);
  // A new list keeps the selected work when it is still there.
  let index = selection.index;
  // Compares by reference. Storing the new list during render makes React render again at once,
  // and the check is then false, which ends the loop.
  if (selection.works !== works) {
    index = carriedWorkIndex(selection.works[selection.index], works);
    setSelection({ works, index });
  }
  // The index is capped at the last entry: index 4 in a list of 3 gives 2. An empty list gives -1,
  // so `work` is undefined and nothing is drawn.
  const work = works[Math.min(index, works.length - 1)];
  if (!work) return null;
  const open = menuWidth !== null;
  return (
    <div className="invite-works-section">
      <div className="invite-works-head">
        <div className="invite-work-menu">
          <button
            ref={anchor}
            type="button"
            className="invite-work-menu__anchor"
            data-testid="invitation-work-period"
            aria-expanded={open}
            onClick={() => setMenuWidth(open ? null : (anchor.current?.offsetWidth ?? 0))}
          >
            <span className="invite-work-menu__label">{workPeriodLabel(work)}</span>
            <AppAssetImage
              assetPath="assets/images/invitation/work_period_arrow.svg"
              width={12}
              height={12}
              excludeFromSemantics
              className={
                open ? "invite-work-menu__arrow invite-work-menu__arrow--open" : "invite-work-menu__arrow"
              }
            />
          </button>
          {open && (
            <div className="invite-work-menu__list" role="menu" style={{ width: menuWidth || undefined }}>
              {works.map((item, i) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is these items' only identity
                  key={i}
                  type="button"
                  role="menuitem"
                  onClick={() => {
                    // The index is saved with the list it was picked from, which a later
                    // carry-over needs to find the old work.
                    setSelection({ works, index: i });
                    setMenuWidth(null);
                  }}
                >
                  {workMenuLabel(item, works)}
                </button>
              ))}
            </div>
          )}
        </div>
        <span className="invite-works-head__divider" aria-hidden="true" />
        <RingAvatar url={null} size={32} />
        <span className="invite-works-head__name">{maskNickname(work.nickname)}</span>
      </div>
      <hr className="invite-works-rule" />
      <span className="invite-works-caption">用户脑洞</span>
      <p className="invite-works-idea">{work.idea_text}</p>
      <InviteWorkPlayer key={work.video_url} work={work} />
    </div>
  );
}
