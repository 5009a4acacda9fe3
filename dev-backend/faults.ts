/** Failures a test scripts for the next requests of one path. */
export type FaultKind =
  | "status0" // business refusal with `msg`
  | "status-1" // session expired
  | "badSign" // a valid envelope whose sign is off by one digit
  | "badJson" // a body that is not JSON
  | "http500"
  | "redirect" // 302 to the same path
  | "delay" // answers normally after `delayMs`
  | "hang"; // never answers (until the client gives up)

export interface Fault {
  path: string;
  kind: FaultKind;
  /** How many requests it applies to; -1 for all of them; 0 lifts the path's scripted faults. */
  count: number;
  delayMs?: number;
  msg?: string;
}

export class FaultBook {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    if (fault.count === 0) {
      this.faults = this.faults.filter((f) => f.path !== fault.path);
      return;
    }
    this.faults.push({ ...fault, count: fault.count ?? 1 });
  }

  /** Takes the first fault scripted for `path`, using up one of its count. */
  take(path: string): Fault | null {
    const index = this.faults.findIndex((f) => f.path === path);
    if (index < 0) return null;
    const fault = this.faults[index];
    if (fault.count > 0 && --fault.count === 0) this.faults.splice(index, 1);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }
}
