/** An argument outside its bounds, named with them. */
export class InviteArgumentRangeError extends RangeError {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: number,
    readonly minimum: number,
    readonly maximum: number | null = null,
  ) {
    super(
      maximum === null
        ? `${argumentName}: ${invalidValue} 小于最小值 ${minimum}`
        : `${argumentName}: ${invalidValue} 不在 ${minimum} 到 ${maximum} 之间`,
    );
    this.name = "InviteArgumentRangeError";
  }
}

/** An argument of the wrong value, named with it. */
export class InviteArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
    this.name = "InviteArgumentError";
  }
}
