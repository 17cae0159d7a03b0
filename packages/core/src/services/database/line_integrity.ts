import type { LineIntegrity } from "platform";
import { hkdfSha256, hmacSha256 } from "./hmac_sha256";

/**
 * The integrity tags of the database file's lines: HMAC-SHA-256 under a key derived from the database
 * password, apart from the record key, so that a changed line is dropped instead of decoded into a changed
 * value.
 */
export function lineIntegrity(password: string): LineIntegrity {
  return hmacSha256(hkdfSha256(password, "document database line tags"));
}
