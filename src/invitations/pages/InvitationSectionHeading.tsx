/** The names of the activity page's sections, in page order. */
export type InvitationSectionHeadingKind = "reward" | "ranking" | "history" | "works" | "rules";

export const SECTION_HEADING_TITLES: Readonly<Record<InvitationSectionHeadingKind, string>> = {
  reward: "邀请有奖励！！",
  ranking: "邀请排行榜！！",
  history: "往期获奖信息！！",
  works: "短剧兑奖作品",
  rules: "活动说明",
};

/** A section's heading: its badge icon and title over an underline, announced as a heading. */
export function InvitationSectionHeading({ kind }: { readonly kind: InvitationSectionHeadingKind }) {
  const title = SECTION_HEADING_TITLES[kind];
  return (
    <h2 className={`invite-heading invite-heading--${kind}`} aria-label={title}>
      <span className="invite-heading__icon" aria-hidden="true" />
      <span className="invite-heading__text" aria-hidden="true">
        {title}
      </span>
    </h2>
  );
}
