/** Bytes and texts as the back office sends them; nothing here throws on any byte sequence. */

const utf8Strict = new TextDecoder("utf-8", { fatal: true });
const utf8Lenient = new TextDecoder("utf-8");

/** One character per byte (ISO-8859-1). TextDecoder("latin1") is windows-1252 and maps 0x80-0x9F elsewhere. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return out;
}

/** Strict UTF-8; undefined when the bytes are not UTF-8. A leading BOM is dropped. */
export function decodeUtf8Strict(bytes: Uint8Array): string | undefined {
  try {
    return utf8Strict.decode(bytes);
  } catch {
    return undefined;
  }
}

export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * Re-decodes a text read one byte a character as UTF-8. Undefined when a character is
 * 256 or above, or the bytes are not UTF-8.
 */
export function repairUtf8(text: string): string | undefined {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 255) return undefined;
    bytes[i] = c;
  }
  return decodeUtf8Strict(bytes);
}

/** The repaired text, or the text unchanged where it cannot be repaired. */
export function repairedOrAsIs(text: string): string {
  return repairUtf8(text) ?? text;
}

const LATIN1_LABELS = new Set(["iso-8859-1", "iso8859-1", "latin1", "latin-1", "l1", "iso_8859-1", "us-ascii", "ascii", "cp819", "ibm819"]);

export interface ContentType {
  mediaType: string;
  charset: string | undefined;
}

/** Without a Content-Type the answer counts as application/octet-stream. */
export function parseContentType(header: string | undefined): ContentType {
  if (header === undefined) return { mediaType: "application/octet-stream", charset: undefined };
  const [media = "", ...params] = header.split(";");
  let charset: string | undefined;
  for (const p of params) {
    const eq = p.indexOf("=");
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() === "charset")
      charset = p
        .slice(eq + 1)
        .trim()
        .replace(/^"|"$/g, "")
        .toLowerCase();
  }
  return { mediaType: media.trim().toLowerCase(), charset };
}

/**
 * The answer text by the charset of its Content-Type. Without one (text/plain, application/json
 * without charset, no header at all) the bytes are read as UTF-8 when they are valid UTF-8, else
 * as Latin-1, one character a byte. An unknown charset reads as Latin-1.
 */
export function decodeAnswer(bytes: Uint8Array, contentTypeHeader: string | undefined): string {
  const { charset } = parseContentType(contentTypeHeader);
  if (charset === undefined || charset === "") return decodeUtf8Strict(bytes) ?? decodeLatin1(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (charset === "utf-8" || charset === "utf8") return utf8Lenient.decode(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}
