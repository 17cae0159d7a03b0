import { type DocumentCodec, isJsonMap, type JsonMap, type SecureRandom } from "platform";
import { decodeBase64, encodeBase64 } from "./base64";
import { md5 } from "./md5";
import { salsa20Key } from "./salsa20";

export const encryptCodecSignature = "encrypt";

const NONCE_LENGTH = 8;
// Eight bytes are always twelve base64 characters, the last one "=".
const NONCE_TEXT_LENGTH = 12;

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder("utf-8", { fatal: true });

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
  private readonly cipher: ReturnType<typeof salsa20Key>;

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
  private readonly cipher: ReturnType<typeof salsa20Key>;

  constructor(key: Uint8Array) {
    this.cipher = salsa20Key(key);
  }

  convert(text: string): JsonMap {
    const body = text.slice(NONCE_TEXT_LENGTH);
    let decoded: unknown;
    try {
      const nonce = decodeBase64(text.slice(0, NONCE_TEXT_LENGTH));
      if (nonce.length !== NONCE_LENGTH) throw new RecordFormatError("bad nonce");
      decoded = JSON.parse(utf8Strict.decode(this.cipher.xor(nonce, decodeBase64(body))));
    } catch (error) {
      throw new RecordFormatError("the record cannot be decrypted", { cause: error });
    }
    if (!isJsonMap(decoded)) throw new RecordFormatError(`invalid input ${body}`);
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
