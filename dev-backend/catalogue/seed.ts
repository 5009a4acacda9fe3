/** How a drama's locked episodes open: never locked, per episode with coins, or with VIP. */
export type AccessKind = "free" | "coin" | "vip";

/**
 * One drama of the fixed catalogue, along with the flags that decide how its episodes lock and
 * which media is served. Optional fields are left out when they don't apply: in the seeds only
 * "coin" dramas carry `coinPrice`, and only dramas 3 and 7 set `hls`.
 */
export interface SeedDrama {
  /**
   * Key of the lookup map and base of the episode ids, so it must be unique: drama 7 owns ids from
   * 7001 up.
   */
  id: number;
  title: string;
  description: string;
  /** Tags as the catalogue sends them; one drama sends them as comma text, as older records do. */
  tags: string[] | string;
  /**
   * Applies only past `freeEpisodes`. Each "free" seed sets `freeEpisodes` equal to
   * `episodeCount`, so nothing is left to lock.
   */
  access: AccessKind;
  /**
   * Upper bound for valid episode numbers in `episodeSortOf`. Keep it below 1000, or ids run into
   * the next drama: episode 1001 of drama 1 would get 2001, which is also episode 1 of drama 2.
   */
  episodeCount: number;
  /** The first episodes anyone may watch; the rest lock by `access`. */
  freeEpisodes: number;
  /** Free episodes marked as a trial of a paid drama rather than plain free ones. */
  trial?: boolean;
  /**
   * Set on the "coin" seeds and absent on the "free" and "vip" ones, so readers must handle
   * undefined.
   */
  coinPrice?: number;
  /** 1 airing, 2 complete. */
  serializeStatus: 1 | 2;
  score: number;
  playCount: number;
  likeCount: number;
  commentCount: number;
  /**
   * Starting count only; `urgeStatusOf` adds the urges booked at run time, so drama 12 with two
   * new urges reports 980 + 2 = 982. The seeds with `serializeStatus` 2 hold 0 here, and
   * `isUrgeable` turns them down.
   */
  urgeCount: number;
  /**
   * Dramas 5, 7 and 12 have none. The seeds with `serializeStatus` 2 carry the "completed" type,
   * and nothing derives one from the other, so change both together.
   */
  badge?: { type: string; text: string };
  /** Serve HLS instead of MP4. */
  hls?: boolean;
  /** Serve the wide clip (640×360) instead of the portrait ones, so the landscape player has a drama. */
  wide?: boolean;
  /**
   * Paired with `typeName` by hand: every seed with the same `typeId` repeats the same name, as
   * dramas 2, 4, 6 and 10 do for type 2.
   */
  typeId: number;
  typeName: string;
  /**
   * Ids of other dramas in this list, in a chosen order. Links need not go both ways: drama 1
   * lists 2, but 2 doesn't list 1. When removing a drama, take its id out of the other lists too.
   */
  related: number[];
}

/**
 * Four dramas for each access kind, with a few carrying special cases: drama 4 has comma text with
 * stray spaces and an empty tag, drama 6 is the trial one and drama 12 the wide one. `readonly`
 * only guards the array; the objects are shared with `findSeedDrama`, so a changed field shows
 * everywhere.
 */
export const SEED_DRAMAS: readonly SeedDrama[] = [
  {
    id: 1,
    title: "春风不渡旧时人",
    description:
      "三年婚约一朝作废，她带着母亲留下的药方离开侯府，在京城开起医馆，也遇见了那个只肯在深夜来看病的人。",
    tags: ["古装", "逆袭", "甜宠"],
    access: "free",
    episodeCount: 24,
    freeEpisodes: 24,
    serializeStatus: 2,
    score: 8.6,
    playCount: 12_860_000,
    likeCount: 53_210,
    commentCount: 45,
    urgeCount: 0,
    badge: { type: "completed", text: "完结" },
    typeId: 1,
    typeName: "古装",
    related: [2, 5, 9, 12],
  },
  {
    id: 2,
    title: "闪婚后总裁每天都在吃醋",
    description: "为了给弟弟凑手术费，她和一个陌生人领了证。第二天，新婚丈夫坐在了公司董事长的位子上。",
    tags: ["都市", "甜宠", "豪门"],
    access: "coin",
    episodeCount: 36,
    freeEpisodes: 6,
    coinPrice: 30,
    serializeStatus: 1,
    score: 8.2,
    playCount: 34_550_000,
    likeCount: 128_400,
    commentCount: 45,
    urgeCount: 3_120,
    badge: { type: "new", text: "新" },
    typeId: 2,
    typeName: "都市",
    related: [4, 6, 8, 10],
  },
  {
    id: 3,
    title: "重生之我在八零当首富",
    description:
      "一觉醒来回到1983年，他决定这辈子不再辜负妻女。从县城的一间小卖部开始，他要把日子过成别人羡慕的样子。",
    tags: ["年代", "重生", "逆袭"],
    access: "vip",
    episodeCount: 40,
    freeEpisodes: 5,
    serializeStatus: 1,
    score: 8.9,
    playCount: 56_020_000,
    likeCount: 210_700,
    commentCount: 45,
    urgeCount: 8_640,
    badge: { type: "hot", text: "热播" },
    hls: true,
    typeId: 3,
    typeName: "年代",
    related: [7, 11, 1, 5],
  },
  {
    id: 4,
    title: "替身新娘不好惹",
    description: "姐姐逃婚，她被推上花轿嫁进顾家。人人等着看她被赶出门，她却把顾家上下管得服服帖帖。",
    tags: "豪门, 虐恋 ,, 反转",
    access: "coin",
    episodeCount: 30,
    freeEpisodes: 5,
    coinPrice: 25,
    serializeStatus: 2,
    score: 7.9,
    playCount: 9_870_000,
    likeCount: 41_050,
    commentCount: 45,
    urgeCount: 0,
    badge: { type: "completed", text: "完结" },
    typeId: 2,
    typeName: "都市",
    related: [2, 6, 10],
  },
  {
    id: 5,
    title: "山海有归期",
    description:
      "支教老师林晚来到云岭小学的第一天，就被全村最倔的孩子拦在了山路上。一座山，一所学校，一场关于离开与留下的选择。",
    tags: ["乡村", "治愈", "成长"],
    access: "free",
    episodeCount: 20,
    freeEpisodes: 20,
    serializeStatus: 1,
    score: 9.1,
    playCount: 4_320_000,
    likeCount: 38_900,
    commentCount: 45,
    urgeCount: 1_508,
    typeId: 4,
    typeName: "治愈",
    related: [1, 9, 12],
  },
  {
    id: 6,
    title: "离婚后前夫追妻火葬场",
    description:
      "签下离婚协议的那天，她把五年的委屈都留在了民政局门口。后来，那个冷漠的男人站在雨里，求她再看他一眼。",
    tags: ["虐恋", "追妻", "都市"],
    access: "vip",
    episodeCount: 32,
    freeEpisodes: 4,
    trial: true,
    serializeStatus: 1,
    score: 8.0,
    playCount: 27_600_000,
    likeCount: 96_300,
    commentCount: 45,
    urgeCount: 5_470,
    badge: { type: "new", text: "新" },
    typeId: 2,
    typeName: "都市",
    related: [2, 4, 8],
  },
  {
    id: 7,
    title: "天命神医",
    description: "被逐出师门的少年背着一只旧药箱下山，一根银针救下半城人，也揭开了当年师门灭门的真相。",
    tags: ["玄幻", "医术", "热血"],
    access: "coin",
    episodeCount: 40,
    freeEpisodes: 8,
    coinPrice: 20,
    serializeStatus: 1,
    score: 8.4,
    playCount: 18_900_000,
    likeCount: 77_800,
    commentCount: 45,
    urgeCount: 2_930,
    hls: true,
    typeId: 5,
    typeName: "玄幻",
    related: [3, 11, 10],
  },
  {
    id: 8,
    title: "我的契约男友是影帝",
    description: "为了应付相亲，她花钱雇了个男朋友。直到颁奖典礼的直播里，她在领奖台上看见了那张熟悉的脸。",
    tags: ["甜宠", "娱乐圈", "喜剧"],
    access: "free",
    episodeCount: 28,
    freeEpisodes: 28,
    serializeStatus: 2,
    score: 8.3,
    playCount: 15_240_000,
    likeCount: 66_120,
    commentCount: 45,
    urgeCount: 0,
    badge: { type: "completed", text: "完结" },
    typeId: 6,
    typeName: "喜剧",
    related: [2, 6, 12],
  },
  {
    id: 9,
    title: "长安夜雨",
    description: "大理寺最年轻的女推官接手一桩旧案，线索指向十年前的一场大火，也指向她身边最信任的人。",
    tags: ["古装", "悬疑", "探案"],
    access: "vip",
    episodeCount: 36,
    freeEpisodes: 6,
    serializeStatus: 2,
    score: 9.0,
    playCount: 22_480_000,
    likeCount: 102_600,
    commentCount: 45,
    urgeCount: 0,
    badge: { type: "completed", text: "完结" },
    typeId: 7,
    typeName: "悬疑",
    related: [1, 3, 11],
  },
  {
    id: 10,
    title: "战神归来",
    description:
      "镇守边关七年，他带着一身伤疤回到家乡，却发现妻子被人欺辱、女儿寄人篱下。这一次，他不会再让她们受半点委屈。",
    tags: ["都市", "战神", "爽剧"],
    access: "coin",
    episodeCount: 38,
    freeEpisodes: 5,
    coinPrice: 35,
    serializeStatus: 1,
    score: 7.6,
    playCount: 41_700_000,
    likeCount: 84_900,
    commentCount: 45,
    urgeCount: 6_210,
    badge: { type: "hot", text: "热播" },
    typeId: 2,
    typeName: "都市",
    related: [7, 2, 4],
  },
  {
    id: 11,
    title: "星河尽头是你",
    description:
      "2089年，地球最后一艘移民船启航。维修工程师苏遥在冷冻舱里发现了一个不该存在的乘客——十年前死去的自己。",
    tags: ["科幻", "悬疑", "爱情"],
    access: "vip",
    episodeCount: 30,
    freeEpisodes: 3,
    serializeStatus: 1,
    score: 8.7,
    playCount: 7_650_000,
    likeCount: 45_300,
    commentCount: 45,
    urgeCount: 2_240,
    badge: { type: "new", text: "新" },
    typeId: 8,
    typeName: "科幻",
    related: [3, 9, 7],
  },
  {
    id: 12,
    title: "外婆的小饭馆",
    description:
      "在大城市打拼失意的她回到小镇，接手了外婆的饭馆。一道道家常菜，治好了来往客人的心事，也治好了她自己。",
    tags: ["治愈", "美食", "家庭"],
    access: "free",
    episodeCount: 22,
    freeEpisodes: 22,
    serializeStatus: 1,
    score: 9.2,
    playCount: 3_180_000,
    likeCount: 29_700,
    commentCount: 45,
    urgeCount: 980,
    wide: true,
    typeId: 4,
    typeName: "治愈",
    related: [5, 1, 8],
  },
];

/**
 * Built once when the module loads, holding the same objects as the array. If two seeds shared an
 * id, the later one would win without an error.
 */
const BY_ID = new Map(SEED_DRAMAS.map((drama) => [drama.id, drama]));

/**
 * Takes null so that a caller can pass on an id that failed to parse without checking it first.
 */
export function findSeedDrama(id: number | null): SeedDrama | null {
  // `Map.get` gives undefined for an unknown id; it becomes null here, so callers have one "not
  // found" value to test.
  return id === null ? null : (BY_ID.get(id) ?? null);
}

/** Episode ids are unique across the catalogue: the drama id times 1000 plus the number. */
export const episodeIdOf = (dramaId: number, sort: number) => dramaId * 1000 + sort;

/** The episode number of an episode id of this drama, or null. */
export function episodeSortOf(drama: SeedDrama, episodeId: number): number | null {
  // Reverses `episodeIdOf` for this drama only: for drama 4, id 4007 gives 7, while 5001 gives
  // 1001 and falls out of range below.
  const sort = episodeId - drama.id * 1000;
  // Both ends count. With drama 4's 30 episodes, 4001 and 4030 pass, while 4000 (number 0) and
  // 4031 give null.
  return sort >= 1 && sort <= drama.episodeCount ? sort : null;
}
