import { type DocumentCodec, isJsonMap, type JsonMap, type SecureRandom } from "platform";
import { decodeBase64Into, encodeBase64 } from "./base64";
import { md5 } from "./md5";
import { type Salsa20Key, salsa20Key } from "./salsa20";

export const encryptCodecSignature = "encrypt";

const NONCE_LENGTH = 8;
// Eight bytes are always twelve base64 characters, the last one "=".
const NONCE_TEXT_LENGTH = 12;

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder("utf-8", { fatal: true });

// The decoder's scratch space: the nonce, and the record's bytes (grown to the longest record so far).
const nonce = new Uint8Array(NONCE_LENGTH);
let scratch = new Uint8Array(1024);
function buffer(length: number): Uint8Array {
  if (scratch.length < length) scratch = new Uint8Array(Math.max(length, scratch.length * 2));
  return scratch;
}

/** A record text that is not what the codec writes. */
export class RecordFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "RecordFormatError";
  }
}

/** The record key: the MD5 digest of the password's UTF-8 bytes. */
export function recordKey(password: string): Uint8Array {
  return md5(utf8.encode(password));
}

/** Map to text: base64 of a fresh 8-byte nonce, then base64 of the Salsa20 cipher text of the JSON. */
export class _EncryptEncoder {
  private readonly cipher: Salsa20Key;

  constructor(
    key: Uint8Array,
    private readonly random: SecureRandom,
  ) {
    this.cipher = salsa20Key(key);
  }

  convert(map: JsonMap): string {
    const nonce = this.random.nextBytes(NONCE_LENGTH);
    const cipher = this.cipher.xor(nonce, utf8.encode(JSON.stringify(map)));
    return encodeBase64(nonce) + encodeBase64(cipher);
  }
}

/** Text to map: the inverse of `_EncryptEncoder`; the result must be a JSON object. */
export class _EncryptDecoder {
  private readonly cipher: Salsa20Key;

  constructor(key: Uint8Array) {
    this.cipher = salsa20Key(key);
  }

  convert(text: string): JsonMap {
    let decoded: unknown;
    try {
      // Every record of a file is decoded at its opening: into one buffer, deciphered in place, so that a
      // record costs no arrays of its own.
      if (decodeBase64Into(text, 0, Math.min(NONCE_TEXT_LENGTH, text.length), nonce) !== NONCE_LENGTH)
        throw new RecordFormatError("bad nonce");
      const bytes = buffer((Math.max(text.length - NONCE_TEXT_LENGTH, 0) / 4) * 3);
      const length = decodeBase64Into(text, NONCE_TEXT_LENGTH, text.length, bytes);
      this.cipher.xorInPlace(nonce, bytes, length);
      decoded = JSON.parse(utf8Strict.decode(bytes.subarray(0, length)));
    } catch (error) {
      throw new RecordFormatError("the record cannot be decrypted", { cause: error });
    }
    if (!isJsonMap(decoded)) throw new RecordFormatError(`invalid input ${text.slice(NONCE_TEXT_LENGTH)}`);
    return decoded;
  }
}

export class _EncryptCodec implements DocumentCodec {
  readonly signature = encryptCodecSignature;
  readonly encoder: _EncryptEncoder;
  readonly decoder: _EncryptDecoder;

  constructor(password: string, random: SecureRandom) {
    const key = recordKey(password);
    this.encoder = new _EncryptEncoder(key, random);
    this.decoder = new _EncryptDecoder(key);
  }

  encode(map: JsonMap): string {
    return this.encoder.convert(map);
  }

  decode(text: string): JsonMap {
    return this.decoder.convert(text);
  }
}

/** The record codec for a password; the database gets it with the signature "encrypt". */
export function getEncryptDocumentCodec(password: string, random: SecureRandom): DocumentCodec {
  return new _EncryptCodec(password, random);
}
