import type { ResumeRecordStore } from "../reports/ResumeRecordStore";
import { copyLaunchArgs, type PlayerLaunchArgs } from "./PlayerLaunchArgs";
import { isLibrarySource } from "./PlaySource";

export interface ResumePointSource {
  readonly disposed: boolean;
  readonly resumeOwner: string | null;
  readonly resumeRecords: Pick<ResumeRecordStore, "readResumeRecord">;
}

/**
 * Where a drama opened from the viewer's own lists starts: the local record, unless the history's
 * own resume point is further into the same episode. Never throws; other sources keep their args.
 */
export async function resolveResumePoint(
  source: ResumePointSource,
  args: PlayerLaunchArgs,
): Promise<PlayerLaunchArgs> {
  const owner = source.resumeOwner;
  if (source.disposed || !owner || !isLibrarySource(args.source)) return args;
  try {
    const record = await source.resumeRecords.readResumeRecord(args.dramaId, owner);
    if (source.disposed || source.resumeOwner !== owner || !record) return args;
    const serverPosition = args.startPositionMs;
    if (args.source === "history" && serverPosition !== null && serverPosition > 0) {
      if (args.episodeId !== record.episodeId || serverPosition >= record.positionMs) return args;
    }
    return copyLaunchArgs(args, {
      episodeId: record.episodeId,
      episodeNumber: record.episodeNumber ?? args.episodeNumber,
      startPositionMs: record.positionMs,
      dropPreloadedGrant: record.episodeId !== args.episodeId,
    });
  } catch {
    return args;
  }
}
