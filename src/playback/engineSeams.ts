import type { PlayerEngine } from "./PlayerEngine";

/**
 * Three things the controller needs of the engine that it does not publish yet: the URL it is
 * preparing, its own foreground flag and dropping prepared media without touching the current
 * one. Read through here only, so they switch to public members in one place.
 */
interface EngineInternals {
  preloadKey?: string | null;
  foreground?: boolean;
  dropMediaPreloads?: () => Promise<void>;
}

const internals = (engine: PlayerEngine) => engine as unknown as EngineInternals;

/** The URL whose media the engine prepares or holds prepared; null when none. */
export function enginePreparingUrl(engine: PlayerEngine): string | null {
  return internals(engine).preloadKey ?? null;
}

export function isEngineForeground(engine: PlayerEngine): boolean {
  return internals(engine).foreground ?? true;
}

export async function dropEngineMediaPreloads(engine: PlayerEngine): Promise<void> {
  await internals(engine).dropMediaPreloads?.call(engine);
}
