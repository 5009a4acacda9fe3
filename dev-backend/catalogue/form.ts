/** A form field holding a decimal integer, else null. */
export function intField(form: Record<string, string>, name: string): number | null {
  const raw = form[name];
  if (raw === undefined || !/^-?\d{1,15}$/.test(raw)) return null;
  return Number(raw);
}

/** A form flag as the client renders it ("true"/"false"; "1"/"0" accepted), else null. */
export function flagField(form: Record<string, string>, name: string): boolean | null {
  const raw = form[name];
  if (raw === "true" || raw === "1") return true;
  if (raw === "false" || raw === "0") return false;
  return null;
}
