/**
 * Tells whether a frame is being built and runs work after it. React renders synchronously
 * inside its commit, so a notification raised from a render or layout step is deferred to one
 * callback after that frame; the default never reports a build in progress.
 */
export interface FrameScheduler {
  isBuildingFrame(): boolean;
  addPostFrameCallback(callback: () => void): void;
}

export const immediateFrames: FrameScheduler = {
  isBuildingFrame: () => false,
  addPostFrameCallback: (callback) => queueMicrotask(callback),
};
