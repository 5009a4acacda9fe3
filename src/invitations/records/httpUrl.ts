import { httpImageProvider } from "../../common";

/** A text that parses as an http or https URL with a host. */
export function isHttpUrlWithHost(value: unknown): value is string {
  return typeof value === "string" && httpImageProvider(value) !== null;
}
