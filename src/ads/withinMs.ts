/** The task's value, or `fallback` when it fails or has not settled within `ms`. */
export function withinMs<T>(task: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    const settle = (value: T) => {
      clearTimeout(timer);
      resolve(value);
    };
    task.then(settle, () => settle(fallback));
  });
}
