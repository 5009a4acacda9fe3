/** Settling this close to the end of the loaded feed asks for the next page. */
const APPEND_WITHIN = 3;

export function shouldAppendAt(index: number, entryCount: number): boolean {
  return index >= entryCount - APPEND_WITHIN;
}

/** A system media volume event: its volume (0..1), or null when the event is not one. */
export function readMediaVolumeEvent(event: unknown): { volume: number; initial: boolean } | null {
  if (typeof event !== "object" || event === null) return null;
  const { volume, initial } = event as Record<string, unknown>;
  if (typeof volume !== "number" || Number.isNaN(volume)) return null;
  return { volume: Math.min(1, Math.max(0, volume)), initial: initial === true };
}
