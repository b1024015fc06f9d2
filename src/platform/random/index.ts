import { getRandomValues } from 'expo-crypto';

/**
 * `count` random bytes from the system's secure source. Hermes has no `crypto` global, so the bytes
 * come from the native module; there is no weaker fallback.
 */
export function randomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}
