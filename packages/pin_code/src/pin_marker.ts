import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { CryptoSecureRandom, type SecureRandom } from "platform";
import { v4 as uuidV4 } from "uuid";

/**
 * Settings of the PIN marker. The pepper never changes once markers exist; it is a setting rather than a
 * literal in the marker code so that an edition can give its own.
 */
export const pinMarkerSettings: { pepper: string; random: SecureRandom } = {
  pepper: "5d3a-8f07c2e9b416",
  random: new CryptoSecureRandom(),
};

const utf8 = new TextEncoder();

/** A fresh salt: a version 4 UUID drawn from the secure random source. */
export function newPinSalt(random: SecureRandom = pinMarkerSettings.random): string {
  return uuidV4({ random: random.nextBytes(16) });
}

/** A stable hash of a text into a non-negative 32-bit integer (FNV-1a over its UTF-16 code units). */
export function textHash32(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** The marker of a PIN under a salt: the hash of the hex SHA-256 of salt + pepper + PIN + salt. */
export function pinMarker(pin: string, salt: string, pepper: string = pinMarkerSettings.pepper): number {
  const digest = bytesToHex(sha256(utf8.encode(salt + pepper + pin + salt)));
  return textHash32(digest);
}
