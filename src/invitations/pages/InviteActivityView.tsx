/*
 * Draws the invitation activity page for one snapshot and exports two pieces that stand on their
 * own: the pull-to-refresh area and the big action button. The view builds an ordered list of
 * named sections, adds history and works only when the snapshot calls for them, and wraps the
 * whole column in the pull area. It fetches nothing itself: data arrives in the props, and
 * sharing, paging and navigation go back out through callbacks. `ready` decides whether the reward
 * card's copy and share buttons receive an action. The only state held here is the pull area's
 * running-refresh flag.
 */
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { assetUrl, usePullToRefresh, useTextScale } from "../../common";
import type { InviteActivitySnapshot, InviteWorkItem } from "../records";
import { InviteCodeCopyCard } from "./InviteCodeCopyCard";
import { InviteHeroBackground, InviteHeroHeader } from "./InviteHero";
import { InviteSectionCard } from "./InviteSectionCard";
import { InviteSpinner } from "./InviteSpinner";
import { InviteStepsCard } from "./InviteStepsCard";
import { hideInviteNotice, showInviteNotice } from "./inviteNotice";
import { HistorySectionContent } from "./ranking/HistorySection";
import { RankingSectionContent } from "./ranking/RankingSection";
import { InviteWorksSection } from "./works/InviteWorksSection";
import { WorkRouteCurrentScope } from "./works/workEngine";
import { writeInviteText } from "./writeInviteText";
import "./invitationPages.css";

const ASSETS = "assets/images/invitation/";

/**
 * The whole props object is spread into several sections, so a field added here reaches them too.
 * The history paging fields do nothing in the view itself and simply travel on to the history
 * section.
 */
export interface InviteActivityViewProps {
  readonly snapshot: InviteActivitySnapshot;
  readonly onShare: () => void;
  readonly onOpenRecords: () => void;
  readonly onBack: () => void;
  /** The page's copy action; without it the view copies the snapshot's code itself. */
  readonly onCopy?: () => Promise<void>;
  /**
   * Leaving this out switches the pull gesture off, while the page still scrolls.
   */
  readonly onRefresh?: () => Promise<void>;
  readonly onLoadMoreHistory?: () => Promise<void>;
  readonly historyHasMore: boolean;
  readonly historyLoadingMore: boolean;
  readonly historyLoadMoreError?: string | null;
  /** Actions that need a loaded, error-free activity are enabled. */
  readonly ready: boolean;
  /** False while another page covers this one (the work player then lets its video go). */
  readonly routeCurrent?: boolean;
}

/** Copies the standalone snapshot's code (the page passes its own `onCopy` instead). */
async function copyViewInviteCode(props: InviteActivityViewProps): Promise<void> {
  // A given `onCopy` takes over completely: none of the notices below are shown, so it has to
  // report its own outcome.
  if (props.onCopy) return props.onCopy();
  // A missing code and one made only of spaces both end up as "", which gives the "none available"
  // notice and leaves the clipboard untouched.
  const code = props.snapshot.invite_code?.trim() ?? "";
  hideInviteNotice();
  if (code === "") return showInviteNotice("暂无可用邀请码");
  showInviteNotice((await writeInviteText(code)) ? "邀请码已复制" : "复制失败，请重试");
}

/** The activity's scrolling content for one snapshot, its sections in page order. */
export function InviteActivityView(props: InviteActivityViewProps) {
  const { snapshot } = props;
  // Used in two ways: as the `--text-scale` CSS variable, which sizes the title drawings, and as a
  // number for the code card, which stacks its button above 20 / 14 (about 1.43). At 1.5 the
  // button is below the code, at 1.4 beside it.
  const textScale = useTextScale();
  // Array order is page order. Each name serves as React key, class suffix and test id, so it must
  // be unique, and renaming one also changes what the stylesheet and tests can match.
  const sections: [string, ReactNode][] = [
    ["reward", <RewardSection key="reward" {...props} textScale={textScale} />],
    ["steps", <InviteStepsCard key="steps" snapshot={snapshot} />],
    ["ranking", <RankingSection key="ranking" {...props} />],
  ];
  // The flag alone decides this: an enabled history with no entries still gets its section,
  // whereas works need at least one item.
  if (snapshot.history_enabled) sections.push(["history", <HistorySection key="history" {...props} />]);
  if (snapshot.works.length > 0)
    sections.push([
      "works",
      <WorkRouteCurrentScope key="works" value={props.routeCurrent ?? true}>
        <WorksSection works={snapshot.works} />
      </WorkRouteCurrentScope>,
    ]);
  // True only when neither optional section is present, that is, when the rules come straight
  // after the ranking. With history on, or with a single work, the plain class is used.
  const spacedRules = !snapshot.history_enabled && snapshot.works.length === 0;
  sections.push(["rules", <RulesSection key="rules" snapshot={snapshot} spaced={spacedRules} />]);
  return (
    <div className="invite-page" style={{ "--text-scale": textScale } as CSSProperties}>
      <PullToRefresh onRefresh={props.onRefresh}>
        <div className="invite-column" data-testid="invitation-scroll">
          {sections.map(([name, section]) => (
            <section
              key={name}
              className={`invite-section invite-section--${name}`}
              data-testid={`invitation-section-${name}`}
            >
              {section}
            </section>
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
}

/** A finger travel of 60 px refreshes; the pull shows at half the travel, up to 40 px. */
const INVITE_PULL = { triggerPx: 30, maxPx: 40 };

/** A scrolling area whose pull past the top runs `onRefresh` (and without one, simply scrolls). */
export function PullToRefresh({
  onRefresh,
  children,
  className = "invite-scroll",
}: {
  readonly onRefresh?: () => Promise<void>;
  readonly children: ReactNode;
  readonly className?: string;
}) {
  // The scrolling element itself, handed to the pull hook along with the handlers that are spread
  // on the same element.
  const area = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    // Keeps the busy flag from being set when there is no promise that could clear it again.
    if (!onRefresh) return;
    setRefreshing(true);
    // `finally` runs on success and on failure alike, so a failed refresh also takes the spinner
    // down and lets the next pull start.
    void onRefresh().finally(() => setRefreshing(false));
  };
  // Turning the gesture off while a refresh runs keeps a second pull from starting an overlapping
  // one. `pull` is the shown height: 58 px of travel gives 29, just short of the trigger of 30,
  // and 300 px stops at 40.
  const { pull, handlers } = usePullToRefresh(area, refresh, {
    ...INVITE_PULL,
    enabled: onRefresh !== undefined && !refreshing,
  });
  // The bar follows the finger until release, then stays at a fixed 40 px for as long as the
  // refresh runs. Being the first child, it pushes the content down instead of covering it.
  return (
    <div ref={area} className={className} {...handlers}>
      {(refreshing || pull > 0) && (
        <div className="invite-refresh" aria-busy={refreshing} style={{ height: refreshing ? 40 : pull }}>
          <InviteSpinner />
        </div>
      )}
      {children}
    </div>
  );
}

/**
 * Null counts and rewards are shown as 0. Before `ready`, copy and share get `undefined` instead
 * of a handler, which is how both buttons learn that they are disabled; back and records work
 * regardless.
 */
function RewardSection(props: InviteActivityViewProps & { readonly textScale: number }) {
  const { snapshot, ready } = props;
  return (
    <>
      <InviteHeroBackground />
      <InviteHeroHeader onBack={props.onBack} onOpenRecords={props.onOpenRecords} />
      <InviteSectionCard kind="reward">
        <InviteCodeCopyCard
          code={snapshot.invite_code ?? ""}
          onCopy={ready ? () => void copyViewInviteCode(props) : undefined}
          textScale={props.textScale}
        />
        <div className="invite-card invite-stats-card">
          <div className="invite-stats-card__row">
            <span>成功邀请用户</span>
            <span data-testid="invitation-success-count">{`${snapshot.success_count ?? 0} 位`}</span>
          </div>
          <div className="invite-stats-card__row invite-stats-card__row--ruled">
            <span>总计获取奖励</span>
          </div>
          <div className="invite-stats-card__figures">
            <div>
              <strong>{snapshot.reward_coins ?? 0}</strong>
              <span className="invite-caption">金币</span>
            </div>
            <span className="invite-stats-card__divider" aria-hidden="true" />
            <div>
              <strong>{snapshot.reward_vip_days ?? 0}</strong>
              <span className="invite-caption">会员天数</span>
            </div>
          </div>
        </div>
        <InviteActionButton
          label="立即邀请好友"
          testId="invitation-share"
          onTap={ready ? props.onShare : undefined}
        />
      </InviteSectionCard>
    </>
  );
}

/**
 * The activity's big button: its style's packaged face (the label drawn) in a gradient, rounded,
 * bordered shape, the label as its name, and a badge over its top-right corner that takes no
 * touches. Without a tap action it is inert.
 */
export function InviteActionButton({
  label,
  testId,
  onTap,
  variant = "invite",
}: {
  readonly label: string;
  readonly testId: string;
  readonly onTap?: () => void;
  /**
   * Selects the class and both pictures: "ranking" loads `activity_ranking_button.svg` and
   * `activity_ranking_badge.png`. A new variant therefore needs both files under these names.
   */
  readonly variant?: "invite" | "ranking";
}) {
  // `aria-disabled` is used instead of `disabled`, so the button stays focusable and is still
  // announced; the optional call in `onClick` is what makes a tap do nothing.
  return (
    <button
      type="button"
      className={`invite-action invite-action--${variant}`}
      data-testid={testId}
      aria-label={label}
      aria-disabled={onTap ? undefined : true}
      onClick={() => onTap?.()}
    >
      <img
        className="invite-action__face"
        src={assetUrl(`${ASSETS}activity_${variant}_button.svg`)}
        alt=""
        aria-hidden="true"
      />
      <img
        className="invite-action__badge"
        src={assetUrl(`${ASSETS}activity_${variant}_badge.png`)}
        alt=""
        aria-hidden="true"
      />
    </button>
  );
}

/**
 * The content gets a function that draws the button instead of a finished one, so the content
 * chooses the tap action, and leaving it undefined makes the button inert.
 */
function RankingSection(props: InviteActivityViewProps) {
  return (
    <InviteSectionCard kind="ranking">
      <RankingSectionContent
        snapshot={props.snapshot}
        ready={props.ready}
        onShare={props.onShare}
        actionButton={(onTap) => (
          <InviteActionButton
            label="邀请好友助力冲榜"
            testId="invitation-ranking-share"
            variant="ranking"
            onTap={onTap}
          />
        )}
      />
    </InviteSectionCard>
  );
}

function HistorySection(props: InviteActivityViewProps) {
  return (
    <InviteSectionCard kind="history">
      <HistorySectionContent {...props} history={props.snapshot.history} />
    </InviteSectionCard>
  );
}

/**
 * Receives only the list; whether the page is currently on top comes from the scope the view wraps
 * around this section.
 */
function WorksSection({ works }: { readonly works: readonly InviteWorkItem[] }) {
  return (
    <InviteSectionCard kind="works">
      <InviteWorksSection works={works} />
    </InviteSectionCard>
  );
}

/**
 * Without rules the card stays and says they are yet to be announced. Keys join title and index,
 * so two rules with the same title don't collide.
 */
function RulesSection({
  snapshot,
  spaced,
}: {
  readonly snapshot: InviteActivitySnapshot;
  readonly spaced: boolean;
}) {
  return (
    <div className={spaced ? "invite-rules invite-rules--spaced" : "invite-rules"}>
      <InviteSectionCard kind="rules">
        {snapshot.rules.length === 0 ? (
          <p className="invite-muted">活动规则待公布</p>
        ) : (
          snapshot.rules.map((rule, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is these rows' only identity
            <div key={`${rule.title}-${i}`} className="invite-rule">
              <strong>{rule.title}</strong>
              <p className="invite-rule__text">{rule.text}</p>
            </div>
          ))
        )}
      </InviteSectionCard>
    </div>
  );
}
