/**
 * The ad module's exceptions; the text form is the type name, ": " and the message. The names are
 * written out because the production build renames classes.
 */
export class AdSdkException extends Error {
  constructor(message: string, name = "AdSdkException") {
    super(message);
    this.name = name;
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** Invalid configuration or request input. */
export class AdConfigurationException extends AdSdkException {
  constructor(message: string) {
    super(message, "AdConfigurationException");
  }
}

/** An answer envelope that breaks the protocol. */
export class AdProtocolException extends AdSdkException {
  constructor(message: string) {
    super(message, "AdProtocolException");
  }
}

/** No ad endpoint could be reached; the message is the URL that answered 404. */
export class AdHttpEndpointUnavailableException extends Error {
  constructor(readonly url: string) {
    super(url);
    this.name = "AdHttpEndpointUnavailableException";
  }
  override toString(): string {
    return `AdHttpEndpointUnavailableException: ${this.message}`;
  }
}

/** The text form the module's messages quote for any thrown value. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
