/*
 * Gives the report and resume record code a narrow live view of the playback session. The getters
 * read the session at each access, so a long-lived reporter sees a changed item, grant or identity
 * without a new host.
 */
import type { SessionContext } from "../session/sessionContext";
import { isAuthorizationReady } from "../session/sessionQueries";
import type { PlayReportHost } from "./PlayReportHost";
import type { ResumeRecordHost } from "./ResumeRecordWriter";

/** The controller's state as the play reports and the resume record writer read it. */
export function createReportHost(c: SessionContext): PlayReportHost & ResumeRecordHost {
  const s = c.s;
  return {
    get disposed() {
      return c.disposed;
    },
    get reportsSuspended() {
      return c.auth.reportsSuspended;
    },
    get currentItem() {
      return s.item;
    },
    get grant() {
      return s.grant;
    },
    get identityGeneration() {
      return s.identityGeneration;
    },
    get progress() {
      return s.progress;
    },
    get resumeOwner() {
      return c.auth.identityUserId;
    },
    get episodeRows() {
      return s.episodes;
    },
    isAuthorizationReady: () => isAuthorizationReady(c),
    updateProgress(changes) {
      // Progress is replaced before `notify` runs, so listeners see the new state.
      s.progress = { ...s.progress, ...changes };
      c.notify();
    },
  };
}
