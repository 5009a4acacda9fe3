/*
 * Turns one of the controller's filter groups into a line of chips. A tap sends the group key and
 * option value to the controller, and the highlight is worked out from the controller on each
 * render. The row has no subscription, so its parent must redraw it when the controller changes.
 */
import type { ExploreListController } from "../lists/ExploreListController";
import { filterChipOptions } from "../lists/exploreFilters";
import { TheaterFilterChip } from "./TheaterKit";

/** One filter row's chips, scrolling sideways; nothing when the controller has no such row. */
export function FilterChipRow({
  controller,
  groupKey,
  prominent = false,
  pill = false,
}: {
  controller: ExploreListController;
  groupKey: string;
  prominent?: boolean;
  pill?: boolean;
}) {
  const group = controller.filterGroups.find((candidate) => candidate.key === groupKey);
  if (!group) return null;
  // The controller holds one value per group, so choosing another option moves the highlight
  // instead of adding a second one.
  const chosen = controller.selectedValue(groupKey);
  return (
    <div className="theater-chip-row" data-testid={`filter-row-${groupKey}`}>
      {filterChipOptions(group).map((option) => (
        <TheaterFilterChip
          key={option.value}
          label={option.name}
          selected={chosen === option.value}
          prominent={prominent}
          pill={pill}
          onTap={() => void controller.selectExploreFilter(groupKey, option.value)}
        />
      ))}
    </div>
  );
}
