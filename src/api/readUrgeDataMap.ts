import { ApiContractError } from "./errors";
import { isJsonObject } from "./read/jsonObject";

/** The urge answers' data object; anything else breaks their contract. */
export function readUrgeDataMap(body: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const data = body.data;
  if (!isJsonObject(data)) throw new ApiContractError("催更接口 data 应为对象");
  return data;
}
