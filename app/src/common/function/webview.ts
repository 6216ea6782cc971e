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

/**
 * What the viewer's frame may do. A page of the app's own origin never gets scripts and same-origin together
 * (with both it could reach the app's storage and lift its own sandbox); other origins are kept apart by the
 * browser and keep both.
 */
export function webViewSandbox(url: string, ownOrigin: string = window.location.origin): string {
  let origin = '';
  try {
    origin = new URL(url).origin;
  } catch {
    /* not an address: treated as our own */
  }
  return origin && origin !== ownOrigin ? 'allow-scripts allow-same-origin allow-forms allow-popups' : 'allow-scripts allow-forms allow-popups';
}
