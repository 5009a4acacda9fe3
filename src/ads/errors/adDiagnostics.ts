/** Where the module's diagnostic lines go; the app passes none, so release builds emit nothing. */
export type AdLogger = (line: string) => void;

export const silentAdLogger: AdLogger = () => {};

/** message, ": " and the error, a line break and the stack trace (each part only when given). */
export function diagnosticLine(message: string, error?: unknown): string {
  if (error === undefined) return message;
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : "";
  return `${message}: ${String(error)}${stack}`;
}
