/**
 * The address handed to the web page viewer: everything after "url=" in the page's full path, so that an
 * unencoded address with its own "?" and "&" arrives whole; an encoded one (from urlTo) is decoded.
 */
export function webViewAddress(fullPath: string): string {
  const m = /[?&]url=/.exec(fullPath);
  if (!m) return '';
  const raw = fullPath.slice(m.index + m[0].length);
  if (raw.includes('://')) return raw;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Only web addresses open in the viewer. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url);
}
