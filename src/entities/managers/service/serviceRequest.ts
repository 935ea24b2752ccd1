import { encodeUtf8 } from "../../textDecoding";

/** Characters a URI path keeps as they are; everything else goes out as UTF-8 octets. */
const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

export function encodeUriPath(path: string): string {
  let out = "";
  for (const ch of path) {
    if (PATH_SAFE.test(ch)) out += ch;
    else for (const b of encodeUtf8(ch)) out += "%" + b.toString(16).toUpperCase().padStart(2, "0");
  }
  return out;
}

/** http://<address><dbName><path>, the path given a leading "/" when it has none. */
export function serviceUrl(address: string, dbName: string, callPath: string): string {
  let path = dbName + callPath;
  if (!path.startsWith("/")) path = "/" + path;
  return `http://${address}${encodeUriPath(path)}`;
}

/** One byte a character within Latin-1; a text holding anything above 255 goes as UTF-8. */
export function credentialBytes(text: string): Uint8Array {
  let latin1 = true;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 255) latin1 = false;
  if (!latin1) return encodeUtf8(text);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

function base64(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

export function basicAuthorization(user: string, password: string): string {
  const u = credentialBytes(user);
  const p = credentialBytes(password);
  const all = new Uint8Array(u.length + 1 + p.length);
  all.set(u, 0);
  all[u.length] = 0x3a;
  all.set(p, u.length + 1);
  return "Basic " + base64(all);
}
