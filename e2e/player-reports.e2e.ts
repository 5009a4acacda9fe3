import type { Page } from "@playwright/test";
import { backendUrl, control, expect, test } from "./fixtures";

/**
 * What the player reports while a viewer watches one episode to its end: the drama events that
 * reach the analytics report domain and the play reports of the recommendation service.
 */
test.beforeEach(() => control.reset());

const REPORT = "/api.php/api/recommend/report";

interface TrackedEvent {
  event: string;
  device_id: string;
  event_id: string;
  payload: Record<string, unknown>;
}

async function receivedEvents(): Promise<TrackedEvent[]> {
  const answer = (await (
    await fetch(`${backendUrl()}/__control/eventTracking/batches`, {
      method: "POST",
      body: '{"withEvents":true}',
    })
  ).json()) as { batches: { status: number; events: TrackedEvent[] }[] };
  return answer.batches.filter((b) => b.status === 200).flatMap((b) => b.events);
}

const playReports = async () =>
  (await control.requests()).filter((r) => r.path === REPORT && r.form.kind?.startsWith("play_"));

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/player-reports-${name}.png` });

test("an episode watched to its end: view, play and complete drama events; play start, progress and end", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto(`${backendUrl()}/drama/1`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await page.getByRole("button", { name: /开始播放|继续播放/ }).tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  await shot(page, "1-playing");

  // The first episode's play session: its start, progress and end, each once.
  await expect
    .poll(async () => (await playReports()).map((r) => r.form.kind), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(["play_start", "play_progress", "play_end"]));
  const reports = await playReports();
  const firstSession = reports[0].form.play_session_id;
  const session = reports.filter((r) => r.form.play_session_id === firstSession).map((r) => r.form);
  expect(session.map((r) => r.kind)).toEqual(["play_start", "play_progress", "play_end"]);
  expect(new Set(session.map((r) => r.event_id)).size).toBe(3);
  expect(session[0]).toMatchObject({ video_id: "1", entry: "detail", effective_seconds: "0" });
  const episodeId = session[0].episode_id;
  expect(Number(session[2].effective_seconds)).toBeGreaterThanOrEqual(3);
  await shot(page, "2-ended");

  // The drama events of that episode reach the report domain on the module's upload tick.
  const episodeEvents = async () =>
    (await receivedEvents())
      .filter((e) => e.event === "drama_event" && e.payload.video_id === episodeId)
      .map((e) => e.payload.play_behavior_key);
  await expect.poll(episodeEvents, { timeout: 30_000 }).toEqual(["ep_view", "ep_play", "ep_complete"]);
  const events = (await receivedEvents()).filter(
    (e) => e.event === "drama_event" && e.payload.video_id === episodeId,
  );
  expect(new Set(events.map((e) => e.event_id)).size).toBe(3);
  expect(events[2].payload).toMatchObject({
    drama_id: "1",
    episode: 1,
    drama_content_type: "short_drama",
    play_progress: 100,
    play_speed: 100,
    play_behavior_name: "播放完成",
  });
  expect(events[2].payload.play_duration).toBeGreaterThanOrEqual(3);

  // The API forms carry the analytics module's device id as the install's id.
  expect(session[0].device_id).toBe(events[0].device_id);
});
