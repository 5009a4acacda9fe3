/*
 * Draws the three sharing steps as a row of picture, title and text. The first and last are fixed,
 * while the middle one takes its wording from the snapshot, so it follows the activity's rewards.
 */
import { assetUrl } from "../../common";
import type { InviteActivitySnapshot } from "../records";
import { stepRewardText, stepRewardTitle } from "./inviteTexts";

const ASSETS = "assets/images/invitation/";

/** "分享步骤": invite, the rewards of both sides, keep sharing; each a 50-pixel image over its texts. */
export function InviteStepsCard({ snapshot }: { readonly snapshot: InviteActivitySnapshot }) {
  // File names double as React keys, so no two steps may share a picture. The `\n` in a text
  // breaks the line only if the stylesheet preserves white space, since HTML otherwise collapses
  // it to a space.
  const steps = [
    { title: "发起邀请", text: "好友点击专属链接\n或注册输入邀请码", image: "activity_step_invite.svg" },
    { title: stepRewardTitle(snapshot), text: stepRewardText(snapshot), image: "activity_step_reward.svg" },
    { title: "持续分享", text: "邀请记录查询状态\n奖励以到账为准", image: "activity_step_share.svg" },
  ];
  // The arrow belongs to the step it leads into, and the first has none: three steps give two
  // arrows.
  return (
    <div className="invite-section-card invite-steps">
      <h2 className="invite-steps__heading">分享步骤</h2>
      <img
        className="invite-steps__decoration"
        src={assetUrl(`${ASSETS}activity_steps_heading.svg`)}
        alt=""
        aria-hidden="true"
      />
      <ol className="invite-steps__row">
        {steps.map((step, i) => (
          <li key={step.image} className="invite-step">
            {i > 0 && (
              <img
                className="invite-step__arrow"
                src={assetUrl(`${ASSETS}activity_step_arrow.svg`)}
                alt=""
                aria-hidden="true"
              />
            )}
            <img
              className="invite-step__image"
              src={assetUrl(`${ASSETS}${step.image}`)}
              alt=""
              aria-hidden="true"
              width={50}
              height={50}
            />
            <strong className="invite-step__title">{step.title}</strong>
            <span className="invite-step__text">{step.text}</span>
          </li>
        ))}
      </ol>
    </div>
  );
}
