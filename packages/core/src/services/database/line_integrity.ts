import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import type { LineIntegrity } from "platform";
import { hmacSha256 } from "./hmac_sha256";

const utf8 = new TextEncoder();

/**
 * The integrity tags of the database file's lines: HMAC-SHA-256 under a key derived from the database
 * password, apart from the record key, so that a changed line is dropped instead of decoded into a changed
 * value.
 */
export function lineIntegrity(password: string): LineIntegrity {
  const key = hkdf(sha256, utf8.encode(password), undefined, utf8.encode("document database line tags"), 32);
  return hmacSha256(key);
}
