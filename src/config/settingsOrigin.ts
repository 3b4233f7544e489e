/**
 * A host name, an IPv4 address or a bracketed IPv6 address, with an optional port. The WHATWG URL
 * parser lets `;`, quotes, commas and more through in a host; none of them is part of a real
 * server's name, and in a Content-Security-Policy each one would end a source or a directive.
 * Letters beyond ASCII pass: the phones' URL keeps an international name as it is, where browsers
 * and Node turn it into punycode.
 */
const PLAIN_HOST =
  /^(?:[a-z0-9_\u0080-\uffff-]+(?:\.[a-z0-9_\u0080-\uffff-]+)*\.?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin of an http(s) address (a DSN's key and any path left out), or null when the address
 * does not parse, uses another scheme, or its host holds anything but a plain host name. Imports
 * nothing, so the web server's policy and the app's own check share it.
 */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return PLAIN_HOST.test(url.host) ? url.origin : null;
}
