let issued = 0;

/**
 * A request id unique within this process and unlikely to repeat across restarts: the prefix,
 * the time in microseconds since the epoch in base 36, and a process-wide counter.
 */
export function newLocalRequestId(prefix: string): string {
  issued += 1;
  // The platform clock has millisecond resolution; the counter keeps ids of one millisecond apart.
  const micros = Date.now() * 1000;
  return `${prefix}-${micros.toString(36)}-${issued}`;
}
