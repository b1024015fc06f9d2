/** Whether a browser origin is one of the allowed patterns: exact, or "scheme://host:*" for any port. */
export function matchesOrigin(origin: string, allowed: readonly string[]): boolean {
  return allowed.some((pattern) => {
    if (pattern === origin) return true;
    if (!pattern.endsWith(':*')) return false;
    const base = pattern.slice(0, -2);
    return (
      origin === base || new RegExp(`^${base.replace(/[.[\]]/g, '\\$&')}:\\d{1,5}$`).test(origin)
    );
  });
}

/**
 * An absolute http(s) address whose origin is the server's own or an allowed one; null for anything
 * else, so that a page never sends the browser to a foreign site.
 */
export function allowedAddress(
  text: unknown,
  ownOrigin: string,
  allowed: readonly string[],
): URL | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > 2000) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.origin === ownOrigin || matchesOrigin(url.origin, allowed) ? url : null;
}
