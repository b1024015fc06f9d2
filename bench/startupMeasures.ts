// What the start-up benchmark reads and prints, apart from the browser.
import { gzipSync } from 'node:zlib';

export const LABELS_MESSAGE = 'startup:tab-labels';

/** The page's clock in a probe's console.debug line, or undefined for any other line. */
export function labelsAt(text: string): number | undefined {
  const match = new RegExp(`^${LABELS_MESSAGE} (\\d+(?:\\.\\d+)?)$`).exec(text.trim());
  return match ? Number(match[1]) : undefined;
}

/** The scripts index.html loads before anything else, gzip -9, summed. */
export function initialJsGzip(html: string, read: (src: string) => Buffer): number {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)]
    .map((m) => m[1] ?? '')
    .reduce((sum, src) => sum + gzipSync(read(src), { level: 9 }).length, 0);
}

/** `label: project : empty app = ratio`. */
export function ratioLine(label: string, project: number, empty: number, unit: string): string {
  const n = (x: number) => `${Math.round(x).toLocaleString('en-US')} ${unit}`;
  return `  ${label}: ${n(project)} : ${n(empty)} = ${(project / empty).toFixed(2)}`;
}
