/** `count` random bytes from the browser's secure source; there is no weaker fallback. */
export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
