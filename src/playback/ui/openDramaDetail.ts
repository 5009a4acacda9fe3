import type { PlayerEnvironment } from "./PlayerEnvironment";

/** The title taps: pause, then the drama's detail page with the playing queue. */
export function openDramaDetail(environment: PlayerEnvironment): void {
  const { controller } = environment;
  const item = controller.currentItem;
  if (!item || item.dramaId <= 0) return;
  void controller.engine.pauseEngine();
  void environment.pushNamed("dramaDetail", {
    pathParams: { dramaId: String(item.dramaId) },
    extra: controller.currentQueue ?? undefined,
  });
}
