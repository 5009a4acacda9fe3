import { useLayoutEffect, useRef, useState } from "react";
import { EmptyContentView } from "./EmptyContentView";
import { MembershipHeader } from "./MembershipHeader";
import { MembershipPlanCard } from "./MembershipPlanCard";
import { MembershipRightsPanel } from "./MembershipRightsPanel";
import type { VipPlanOption } from "./vipPlanOption";
import "./VipPlanSelector.css";

export interface VipPlanSelectorProps {
  readonly options: readonly VipPlanOption[];
  /** Shown under the viewer's name instead of the id (for example the VIP state). */
  readonly statusText: string | null;
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

/** Card width for the available width: 140/375 of it, kept between 140 and 220. */
export function planCardWidth(availableWidth: number): number {
  return Math.min(220, Math.max(140, (availableWidth * 140) / 375));
}

/** The carousel is a card's height (420:588) plus its 6 px margins above and below. */
export function planCarouselHeight(cardWidth: number): number {
  return (cardWidth * 588) / 420 + 12;
}

/** The wallet page's membership body: header, plan carousel, description and rights. */
export function VipPlanSelector({ options, statusText, selectedIndex, onSelect }: VipPlanSelectorProps) {
  const body = useRef<HTMLDivElement>(null);
  const carousel = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(375);
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth || 375);
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  // On first show with the last plan selected, the carousel starts at its end.
  const initial = useRef({ selectedIndex, count: options.length });
  useLayoutEffect(() => {
    const { selectedIndex: first, count } = initial.current;
    if (count === 0 || first !== count - 1) return;
    const frame = requestAnimationFrame(() => {
      const element = carousel.current;
      if (element) element.scrollLeft = element.scrollWidth;
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const selected = selectedIndex >= 0 && selectedIndex < options.length ? options[selectedIndex] : undefined;
  const cardWidth = planCardWidth(width);
  return (
    <div className="vip-plans" ref={body} data-testid="membership-content">
      <MembershipHeader statusText={statusText} />
      {options.length > 0 ? (
        <div
          className="vip-plans__carousel"
          ref={carousel}
          data-testid="membership-carousel"
          style={{ height: planCarouselHeight(cardWidth) }}
        >
          {options.map((option, i) => (
            <MembershipPlanCard
              // biome-ignore lint/suspicious/noArrayIndexKey: the position is the plan's identity here
              key={i}
              index={i}
              option={option}
              selected={i === selectedIndex}
              onTap={() => onSelect(i)}
              width={cardWidth}
            />
          ))}
        </div>
      ) : (
        <EmptyContentView topGap={24} />
      )}
      {selected && selected.description !== "" && (
        <p className="vip-plans__description">{selected.description}</p>
      )}
      {options.length > 0 && <MembershipRightsPanel rights={selected?.rights ?? []} />}
    </div>
  );
}
