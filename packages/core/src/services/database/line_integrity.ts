import { hkdf } from "@noble/hashes/hkdf.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { LineIntegrity } from "platform";

const utf8 = new TextEncoder();

/**
 * The integrity tags of the database file's lines: HMAC-SHA-256 under a key derived from the database
 * password, apart from the record key, so that a changed line is dropped instead of decoded into a changed
 * value.
 */
export function lineIntegrity(password: string): LineIntegrity {
  const key = hkdf(sha256, utf8.encode(password), undefined, utf8.encode("document database line tags"), 32);
  // The keyed state is made once; each tag starts from a copy of it.
  const keyed = hmac.create(sha256, key);
  return { mac: (text) => bytesToHex(keyed.clone().update(utf8.encode(text)).digest()) };
}
