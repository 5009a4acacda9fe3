interface TaskScheduler {
  postTask(callback: () => void): Promise<unknown>;
}

/**
 * Resolves in a later task of the browser's event loop (`scheduler.postTask`): the running task
 * (an input handler and the work it started, say) ends first, so the browser may draw in
 * between. Tasks posted one after another run in that order. Where the platform has no task
 * scheduler (Node, older browsers) it resolves at once.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== "function") return Promise.resolve();
  return scheduler.postTask(() => undefined).then(() => undefined);
}
