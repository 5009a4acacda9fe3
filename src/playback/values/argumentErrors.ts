/** A caller passed a value that cannot be used; `argumentName` names the parameter. */
export class InvalidArgumentError extends TypeError {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
    this.name = "InvalidArgumentError";
  }
}

/** A number outside its allowed range; `argumentName` names the parameter. */
export class ArgumentRangeError extends RangeError {
  constructor(
    readonly argumentName: string,
    value: number,
    range: string,
  ) {
    super(`${argumentName} 超出范围 ${range}: ${value}`);
    this.name = "ArgumentRangeError";
  }
}
