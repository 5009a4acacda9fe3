import { type DramaDetail, type DramaInfo, parseDramaDetail, parseDramaInfo } from "./records";

// Mock-data mode composes answer-shaped objects and reads them through the ordinary parsers, so
// pages see the same records (and the same reading rules) as with a back-end.

const MOCK_DRAMA_COUNT = 9;
const MOCK_EPISODE_COUNT = 66;
const MOCK_FREE_EPISODES = 3;
const MOCK_RELATED_COUNT = 6;
const ACCESS_TYPES = ["vip", "coin", "free"] as const;

function mockDramaMap(index: number): Record<string, unknown> {
  return {
    video_id: index + 1,
    title: "潮起幸得同行",
    episode_count: MOCK_EPISODE_COUNT,
    content_access_type: ACCESS_TYPES[index % 3],
    app_badge: { type: "new", text: "新" },
    play_count: 34550000,
    play_count_text: "3455万",
    tags: ["甜宠"],
    is_chased: false,
  };
}

function mockEpisodeMap(n: number): Record<string, unknown> {
  const free = n <= MOCK_FREE_EPISODES;
  return { id: n, sort: n, access: { content_type: free ? "free" : "coin", can_play: free } };
}

/** The built-in drama of mock-data mode at `index` (from 0). */
export function buildMockDrama(index: number): DramaInfo {
  return parseDramaInfo(mockDramaMap(index));
}

/** The built-in detail of mock-data mode; an even id resumes at episode 3. */
export function buildMockDramaDetail(id: number): DramaDetail {
  const even = id % 2 === 0;
  const map: Record<string, unknown> = {
    ...mockDramaMap(Math.abs(id - 1) % MOCK_DRAMA_COUNT),
    video_id: id,
    title: "兄弟都慌了",
    description: "错付三年，和离断念。她走出深宅重拾自己，在春色满城，遇见了那个始终为她留一盏灯的人。",
    current_episode_id: even ? 3 : 1,
  };
  if (even) {
    map.continue_episode_id = 3;
    map.resume = { episode_id: 3, episode_number: 3, position_seconds: 30 };
  }
  map.episodes = Array.from({ length: MOCK_EPISODE_COUNT }, (_, i) => mockEpisodeMap(i + 1));
  map.related_list = Array.from({ length: MOCK_RELATED_COUNT }, (_, i) => mockDramaMap(i));
  return parseDramaDetail(map);
}
