import { type AdLogger, silentAdLogger } from "../errors/adDiagnostics";

/**
 * The configured ad domains in order and the one requests go to now. Every instance starts at
 * the first domain; only the speed test's choice and `switchToNext` move it.
 */
export class EndpointManager {
  readonly domains: readonly string[];
  private index = 0;

  constructor(
    domains: readonly string[],
    private readonly log: AdLogger = silentAdLogger,
  ) {
    if (domains.length === 0) throw new RangeError("EndpointManager needs at least one ad domain");
    this.domains = Object.freeze([...domains]);
  }

  get currentDomain(): string {
    return this.domains[this.index];
  }

  isCurrent(domain: string): boolean {
    return domain === this.currentDomain;
  }

  selectDomain(domain: string): void {
    const index = this.domains.indexOf(domain);
    if (index < 0 || index === this.index) return;
    this.index = index;
    this.log(`EndpointManager: selected ad domain[${index}]: ${domain}`);
  }

  /** Moves on cyclically; false (and no move) with a single domain. */
  switchToNext(): boolean {
    if (this.domains.length === 1) return false;
    this.index = (this.index + 1) % this.domains.length;
    this.log(`EndpointManager: switched to ad domain[${this.index}]: ${this.currentDomain}`);
    return true;
  }
}
