// Text to bytes and back by the charset a content type names.

const utf8Names = new Set(["utf-8", "utf8"]);
const latin1Names = new Set(["iso-8859-1", "iso_8859-1", "latin1", "l1", "us-ascii", "ascii"]);

/** The charset parameter of a content type, lower-cased, or undefined when it names none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(";").slice(1)) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    return part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  return undefined;
}

export function decodeUtf8(bytes: Uint8Array, fatal = false): string {
  return new TextDecoder("utf-8", { fatal, ignoreBOM: true }).decode(bytes);
}

/** ISO-8859-1 proper: every byte is the code point of the same number (the WHATWG label means windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** Decodes by the charset named; a missing or unknown one reads as ISO-8859-1, as HTTP/1.1 says. */
export function decodeText(bytes: Uint8Array, charset: string | undefined): string {
  if (charset && utf8Names.has(charset)) return decodeUtf8(bytes);
  if (!charset || latin1Names.has(charset)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

/** Encodes as UTF-8, or as ISO-8859-1 when that is the charset named. */
export function encodeText(text: string, charset: string | undefined): Uint8Array {
  if (!charset || utf8Names.has(charset)) return new TextEncoder().encode(text);
  if (latin1Names.has(charset)) {
    const limit = charset.includes("ascii") ? 0x7f : 0xff;
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code > limit)
        throw new TypeError(`The body cannot be written in ${charset}: ${JSON.stringify(text[i])}`);
      bytes[i] = code;
    }
    return bytes;
  }
  throw new TypeError(`Unsupported charset of a request body: ${charset}`);
}
