import { CryptoSecureRandom, type SecureRandom } from "platform";
import { v4 as uuidV4 } from "uuid";

/**
 * Where markers and salts are drawn from. The marker only says that a PIN was created on this device, so it
 * is drawn at random: a value computed from the PIN would let anyone holding the record try all 10,000 PINs.
 */
export const pinMarkerSettings: { random: SecureRandom } = {
  random: new CryptoSecureRandom(),
};

/** A fresh salt: a version 4 UUID drawn from the secure random source. */
export function newPinSalt(random: SecureRandom = pinMarkerSettings.random): string {
  return uuidV4({ random: random.nextBytes(16) });
}

/** A fresh marker: a non-negative 32-bit integer drawn from the secure random source. */
export function newPinMarker(random: SecureRandom = pinMarkerSettings.random): number {
  return random.nextInt(0x1_0000_0000);
}
