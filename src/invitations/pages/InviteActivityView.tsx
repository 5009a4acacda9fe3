import { type ReactNode, useState } from "react";
import { AppAssetImage, BackIcon } from "../../common";
import type { InviteActivitySnapshot, InviteWorkItem } from "../records";
import { InvitationSectionHeading, type InvitationSectionHeadingKind } from "./InvitationSectionHeading";
import { hideInviteNotice, showInviteNotice } from "./inviteNotice";
import { stepRewardText, stepRewardTitle } from "./inviteTexts";
import { HistorySectionContent } from "./ranking/HistorySection";
import { RankingSectionContent } from "./ranking/RankingSection";
import { InviteWorksSection } from "./works/InviteWorksSection";
import { WorkRouteCurrentScope } from "./works/workEngine";
import { writeInviteText } from "./writeInviteText";
import "./invitationPages.css";

const ASSETS = "assets/images/invitation/";

export interface InviteActivityViewProps {
  readonly snapshot: InviteActivitySnapshot;
  readonly onShare: () => void;
  readonly onOpenRecords: () => void;
  readonly onBack: () => void;
  /** The page's copy action; without it the view copies the snapshot's code itself. */
  readonly onCopy?: () => Promise<void>;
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
  if (props.onCopy) return props.onCopy();
  const code = props.snapshot.invite_code?.trim() ?? "";
  hideInviteNotice();
  if (code === "") return showInviteNotice("暂无可用邀请码");
  showInviteNotice((await writeInviteText(code)) ? "邀请码已复制" : "复制失败，请重试");
}

/** The activity's scrolling content for one snapshot, its sections in page order. */
export function InviteActivityView(props: InviteActivityViewProps) {
  const { snapshot } = props;
  const sections: [string, ReactNode][] = [
    ["reward", <RewardSection key="reward" {...props} />],
    ["steps", <StepsSection key="steps" snapshot={snapshot} />],
    ["ranking", <RankingSection key="ranking" {...props} />],
  ];
  if (snapshot.history_enabled) sections.push(["history", <HistorySection key="history" {...props} />]);
  if (snapshot.works.length > 0)
    sections.push([
      "works",
      <WorkRouteCurrentScope key="works" value={props.routeCurrent ?? true}>
        <WorksSection works={snapshot.works} />
      </WorkRouteCurrentScope>,
    ]);
  const spacedRules = !snapshot.history_enabled && snapshot.works.length === 0;
  sections.push(["rules", <RulesSection key="rules" snapshot={snapshot} spaced={spacedRules} />]);
  return (
    <div className="invite-page">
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
  const [pull, setPull] = useState<{ startY: number; distance: number } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const TRIGGER = 60;
  return (
    <div
      className={className}
      onTouchStart={(event) => {
        if (event.currentTarget.scrollTop <= 0 && onRefresh && !refreshing)
          setPull({ startY: event.touches[0].clientY, distance: 0 });
      }}
      onTouchMove={(event) => {
        if (pull) setPull({ ...pull, distance: Math.max(0, event.touches[0].clientY - pull.startY) });
      }}
      onTouchEnd={() => {
        if (pull && pull.distance >= TRIGGER && onRefresh) {
          setRefreshing(true);
          void onRefresh().finally(() => setRefreshing(false));
        }
        setPull(null);
      }}
    >
      {(refreshing || (pull && pull.distance > 0)) && (
        <div
          className="invite-refresh"
          aria-busy={refreshing}
          style={{ height: refreshing ? 40 : Math.min(pull?.distance ?? 0, 80) / 2 }}
        >
          <span className="invite-spinner" />
        </div>
      )}
      {children}
    </div>
  );
}

function SectionCard({
  kind,
  children,
}: {
  readonly kind: InvitationSectionHeadingKind;
  readonly children: ReactNode;
}) {
  return (
    <div className={`invite-section-card invite-section-card--${kind}`}>
      <InvitationSectionHeading kind={kind} />
      <div className="invite-section-card__body">{children}</div>
    </div>
  );
}

function RewardSection(props: InviteActivityViewProps) {
  const { snapshot, ready } = props;
  const code = snapshot.invite_code?.trim() ?? "";
  return (
    <>
      <div className="invite-hero" aria-hidden="true" />
      <header className="invite-hero-header">
        <div className="invite-hero-header__bar">
          <button type="button" className="invite-icon-button" aria-label="返回" onClick={props.onBack}>
            <BackIcon />
          </button>
          <button
            type="button"
            className="invite-records-pill"
            data-testid="invitation-records"
            onClick={props.onOpenRecords}
          >
            邀请记录
          </button>
        </div>
        <h1 className="invite-hero-title">
          <AppAssetImage
            assetPath={`${ASSETS}activity_hero_title.svg`}
            width={116 * 1.4}
            height={23 * 1.4}
            semanticLabel="邀请好友"
          />
        </h1>
        <AppAssetImage
          assetPath={`${ASSETS}activity_hero_subtitle.svg`}
          width={256}
          height={30}
          semanticLabel="星穗短剧免费看"
          className="invite-hero-subtitle"
        />
      </header>
      <SectionCard kind="reward">
        <div className="invite-card invite-code-card">
          <span className="invite-code-card__icon" aria-hidden="true" />
          <div className="invite-code-card__text">
            <span className="invite-caption">我的邀请码</span>
            <strong className="invite-code-card__code" data-testid="invitation-code">
              {code === "" ? "—" : code}
            </strong>
          </div>
          <button
            type="button"
            className="invite-copy-button"
            data-testid="invitation-copy"
            disabled={!ready}
            onClick={() => void copyViewInviteCode(props)}
          >
            复制邀请码
          </button>
        </div>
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
      </SectionCard>
    </>
  );
}

/** The activity's big gradient button; without a tap action it is inert. */
export function InviteActionButton({
  label,
  testId,
  onTap,
  variant = "invite",
}: {
  readonly label: string;
  readonly testId: string;
  readonly onTap?: () => void;
  readonly variant?: "invite" | "ranking";
}) {
  return (
    <button
      type="button"
      className={`invite-action invite-action--${variant}`}
      data-testid={testId}
      aria-label={label}
      aria-disabled={onTap ? undefined : true}
      onClick={() => onTap?.()}
    >
      <span aria-hidden="true">{label}</span>
      <span className="invite-action__badge" aria-hidden="true" />
    </button>
  );
}

function StepsSection({ snapshot }: { readonly snapshot: InviteActivitySnapshot }) {
  const steps = [
    { title: "发起邀请", text: "好友点击专属链接\n或注册输入邀请码", icon: "①" },
    { title: stepRewardTitle(snapshot), text: stepRewardText(snapshot), icon: "②" },
    { title: "持续分享", text: "邀请记录查询状态\n奖励以到账为准", icon: "③" },
  ];
  return (
    <div className="invite-section-card invite-steps">
      <h2 className="invite-steps__heading">分享步骤</h2>
      <ol className="invite-steps__row">
        {steps.map((step, i) => (
          <li key={step.title + String(i)} className="invite-step">
            <span className="invite-step__image" aria-hidden="true">
              {step.icon}
            </span>
            <strong className="invite-step__title">{step.title}</strong>
            <span className="invite-step__text">{step.text}</span>
          </li>
        ))}
      </ol>
    </div>
  );
}

function RankingSection(props: InviteActivityViewProps) {
  return (
    <SectionCard kind="ranking">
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
    </SectionCard>
  );
}

function HistorySection(props: InviteActivityViewProps) {
  return (
    <SectionCard kind="history">
      <HistorySectionContent {...props} history={props.snapshot.history} />
    </SectionCard>
  );
}

function WorksSection({ works }: { readonly works: readonly InviteWorkItem[] }) {
  return (
    <SectionCard kind="works">
      <InviteWorksSection works={works} />
    </SectionCard>
  );
}

function RulesSection({
  snapshot,
  spaced,
}: {
  readonly snapshot: InviteActivitySnapshot;
  readonly spaced: boolean;
}) {
  return (
    <div className={spaced ? "invite-rules invite-rules--spaced" : "invite-rules"}>
      <SectionCard kind="rules">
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
      </SectionCard>
    </div>
  );
}
