import {
  type EngagementToggleHost,
  EngagementToggles,
  InteractionError,
  type InteractionWrites,
} from "../../drama";
import type { DramaEngagement } from "../values/PlayBundle";
import { type PlayerLaunchArgs, playbackKeyOf, recommendationSourcesEqual } from "../values/PlayerLaunchArgs";
import { stashDramaPanelState } from "./dramaPanelStash";
import type { SessionContext } from "./sessionContext";

/**
 * The controller's like / collect / chase: the drama subsystem's toggles with the session as
 * their host. A new play key or recommendation source starts the toggles afresh; the check runs
 * on each use, so no item-change hook is needed in every activation path.
 */
export class EngagementBinding {
  private readonly toggles: EngagementToggles<DramaEngagement> | null;
  private seenItem: PlayerLaunchArgs | null = null;

  constructor(
    private readonly c: SessionContext,
    writes: InteractionWrites | null,
  ) {
    const host: EngagementToggleHost<DramaEngagement> = {
      get currentItem() {
        const item = c.s.item;
        return item
          ? { dramaId: item.dramaId, playKey: playbackKeyOf(item), source: item.recommendationSource }
          : null;
      },
      get engagement() {
        return c.s.engagement;
      },
      get identityGeneration() {
        return c.s.identityGeneration;
      },
      takeEngagement(engagement) {
        c.s.engagement = engagement;
        stashDramaPanelState(c);
      },
      notify: () => c.notify(),
    };
    this.toggles = writes ? new EngagementToggles(host, writes) : null;
  }

  get likeBusy(): boolean {
    return this.current()?.likeBusy ?? false;
  }
  get collectBusy(): boolean {
    return this.current()?.collectBusy ?? false;
  }
  get chaseBusy(): boolean {
    return this.current()?.chaseBusy ?? false;
  }

  toggleLike(): Promise<boolean> {
    return this.run("like", (t) => t.toggleLike());
  }
  toggleCollect(): Promise<boolean> {
    return this.run("collect", (t) => t.toggleCollect());
  }
  toggleChase(): Promise<boolean> {
    return this.run("chase", (t) => t.toggleChase());
  }

  /** The account changed: nothing of the old one is retried or blocks the new one. */
  resetForIdentityChange(): void {
    this.toggles?.resetForIdentityChange();
  }

  private run(
    action: "like" | "collect" | "chase",
    toggle: (toggles: EngagementToggles<DramaEngagement>) => Promise<boolean>,
  ): Promise<boolean> {
    const toggles = this.current();
    if (!toggles || this.c.disposed) return Promise.reject(InteractionError.unavailable(action));
    return toggle(toggles);
  }

  private current(): EngagementToggles<DramaEngagement> | null {
    const toggles = this.toggles;
    // Launch args are immutable and rebuilt whenever the key or source changes.
    const item = this.c.s.item;
    if (toggles && item !== this.seenItem) {
      const previous = this.seenItem;
      if (
        previous &&
        (!item ||
          playbackKeyOf(previous) !== playbackKeyOf(item) ||
          !recommendationSourcesEqual(previous.recommendationSource, item.recommendationSource))
      ) {
        toggles.resetForItemChange();
      }
      this.seenItem = item;
    }
    return toggles;
  }
}
