/** One start-up popup message as the back-end sent it; the popup host reads its fields. */
export interface StartupMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

export function createStartupMessage(data: Readonly<Record<string, unknown>>): StartupMessage {
  return Object.freeze({ data: Object.freeze({ ...data }) });
}
