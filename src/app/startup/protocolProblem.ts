import type { ApiProtocolConfig } from "../../config";
import { base64 } from "../../platform";

const PROTOCOL_MISSING = "请先生成 app_config_values 中的 apiProtocol 和新项目线路";
const PROTOCOL_MALFORMED = "apiProtocol 的响应密钥和 IV 须为 16 字节的 Base64 编码";

/** Why no codec can be built on these protocol settings, or null when one can. */
export function protocolProblem(protocol: ApiProtocolConfig): string | null {
  if (!protocol.isConfigured) return PROTOCOL_MISSING;
  if (decodedLength(protocol.responseKeyBase64) !== 16 || decodedLength(protocol.responseIvBase64) !== 16)
    return PROTOCOL_MALFORMED;
  return null;
}

function decodedLength(text: string): number {
  try {
    return base64.decode(text).byteLength;
  } catch {
    return -1;
  }
}
