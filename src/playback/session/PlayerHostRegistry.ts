import type { PlayQueue } from "../values/PlayQueue";

/** Identifies a player host; compared by identity. */
export type PlayerHostToken = object;

/** What one host wants played and how; mutable, owned by the registry. */
export interface PlayerHostRegistration {
  queue: PlayQueue;
  visible: boolean;
  /** The host's page is the top route. */
  routeCurrent: boolean;
  /** The queue is extended near its end. */
  autoExtend: boolean;
}

/** The pending request of a session started without a page (the home autoplay). */
export interface PlayerHostRequest {
  readonly queue: PlayQueue;
  readonly registration: PlayerHostRegistration;
  readonly identityGeneration: number;
  readonly authorizationVersion: number;
  loadGeneration: number | null;
  completion: Promise<void>;
}

/** Insertion-ordered hosts; the last one registered is the active host. */
export class PlayerHostRegistry {
  private readonly hosts = new Map<PlayerHostToken, PlayerHostRegistration>();

  get size(): number {
    return this.hosts.size;
  }

  get activeToken(): PlayerHostToken | null {
    let last: PlayerHostToken | null = null;
    for (const token of this.hosts.keys()) last = token;
    return last;
  }

  get active(): PlayerHostRegistration | null {
    const token = this.activeToken;
    return token ? (this.hosts.get(token) ?? null) : null;
  }

  get(token: PlayerHostToken): PlayerHostRegistration | null {
    return this.hosts.get(token) ?? null;
  }

  has(token: PlayerHostToken): boolean {
    return this.hosts.has(token);
  }

  isActive(token: PlayerHostToken): boolean {
    return this.activeToken === token;
  }

  /** Registers `token` as the newest (active) host; a known token moves to the end. */
  register(token: PlayerHostToken, registration: PlayerHostRegistration): void {
    this.hosts.delete(token);
    this.hosts.set(token, registration);
  }

  remove(token: PlayerHostToken): boolean {
    return this.hosts.delete(token);
  }

  /** Every registration, oldest first; the last one is the active host's. */
  registrations(): PlayerHostRegistration[] {
    return [...this.hosts.values()];
  }

  /** A sign-out: no page keeps playing what the previous account opened. */
  clear(): void {
    this.hosts.clear();
  }

  hasTokenOtherThan(token: PlayerHostToken): boolean {
    for (const key of this.hosts.keys()) if (key !== token) return true;
    return false;
  }
}
