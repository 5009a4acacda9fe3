import { AppNotifier } from "../../../common";
import { type MineInviteTexts, NO_MINE_INVITE_TEXTS, readMineInviteTexts } from "../../records";

/** The session as the mine invite card follows it. */
export interface MineInviteSession {
  subscribe(listener: () => void): () => void;
  currentValidToken(): string | null;
}

export const MINE_INVITE_LOAD_FAILED = "分享信息加载失败，请重新进入";

/**
 * The invite texts of the current login. Each token change (login, logout, a new token) clears
 * them and loads anew; without a token nothing is requested. Answers of an older load, of another
 * token or after disposal are dropped.
 */
export class MineInviteInfo extends AppNotifier {
  private shown: MineInviteTexts = NO_MINE_INVITE_TEXTS;
  private lastToken: string | null | undefined = undefined;
  private loadGeneration = 0;

  constructor(
    private readonly session: MineInviteSession | null,
    private readonly fetchInviteInfo: (() => Promise<Record<string, unknown>>) | null,
    private readonly onFailure: (text: string) => void,
  ) {
    super();
  }

  get texts(): MineInviteTexts {
    return this.shown;
  }

  /** Follows the session from now on; the unsubscribe. */
  start(): () => void {
    const stop = this.session?.subscribe(() => void this.reload()) ?? (() => {});
    void this.reload();
    return stop;
  }

  async reload(): Promise<void> {
    if (this.disposed) return;
    const token = this.session?.currentValidToken() ?? null;
    if (token === this.lastToken) return;
    this.lastToken = token;
    const generation = ++this.loadGeneration;
    this.shown = NO_MINE_INVITE_TEXTS;
    this.notify();
    if (token === null || !this.fetchInviteInfo) return;
    try {
      const answer = await this.fetchInviteInfo();
      if (this.isStale(generation) || this.session?.currentValidToken() !== token) return;
      this.shown = readMineInviteTexts(answer);
      this.notify();
    } catch {
      if (!this.isStale(generation)) this.onFailure(MINE_INVITE_LOAD_FAILED);
    }
  }

  override dispose(): void {
    this.loadGeneration++;
    super.dispose();
  }

  private isStale(generation: number): boolean {
    return this.disposed || generation !== this.loadGeneration;
  }
}
