/** A wait that ran out of its time budget. */
export class TimeLimitError extends Error {
  constructor() {
    super("time limit reached");
    this.name = "TimeLimitError";
  }
}

/**
 * A task, or a function that starts it once the timer runs: a limit that ends at the same moment
 * as a timer of the task's own then runs out first.
 */
export type TimedTask<T> = PromiseLike<T> | (() => PromiseLike<T>);

/**
 * `task`'s outcome when it settles within `ms`, else what `onTimeout` makes of the late turn.
 * The timer is cleared as soon as either comes; the task itself is not cancelled, and its late
 * outcome is dropped.
 */
function raceTimer<T, F>(
  task: TimedTask<T>,
  ms: number,
  onTimeout: (resolve: (value: F) => void, reject: (error: unknown) => void) => void,
): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = setTimeout(() => onTimeout(resolve, reject), ms);
    let running: PromiseLike<T>;
    try {
      running = typeof task === "function" ? task() : task;
    } catch (error) {
      clearTimeout(timer);
      reject(error);
      return;
    }
    running.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** `task`, or the error of `timeoutError` (a `TimeLimitError` by default) after `ms`. */
export function withinTime<T>(
  task: TimedTask<T>,
  ms: number,
  timeoutError: () => Error = () => new TimeLimitError(),
): Promise<T> {
  return raceTimer<T, never>(task, ms, (_, reject) => reject(timeoutError()));
}

/**
 * `task`, or `fallback` after `ms`: a wait of at most `ms` that needs no error for running out.
 * A failure of the task passes on.
 */
export function withinTimeOr<T, F>(task: TimedTask<T>, ms: number, fallback: F): Promise<T | F> {
  return raceTimer<T, F>(task, ms, (resolve) => resolve(fallback));
}
