// What the chat benchmarks share: reading and writing the STOMP frames the page's socket carries,
// the long history put in place of the server's, and the steps that open the chat.
import type { Page } from 'playwright-core';

import { chatHistory } from './common';

export interface Frame {
  command: string;
  headers: Map<string, string>;
  body: string;
}

export function parseFrame(raw: string): Frame | null {
  const text = raw.replace(/\0$/, '');
  const split = text.indexOf('\n\n');
  if (split < 0) return null;
  const [command = '', ...lines] = text.slice(0, split).split('\n');
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0 && !headers.has(line.slice(0, colon))) {
      headers.set(line.slice(0, colon), line.slice(colon + 1));
    }
  }
  return { command: command.trim(), headers, body: text.slice(split + 2) };
}

export function encodeFrame(command: string, headers: Map<string, string>, body: string): string {
  const lines = [command];
  for (const [k, v] of headers) if (k !== 'content-length') lines.push(`${k}:${v}`);
  lines.push(`content-length:${Buffer.byteLength(body, 'utf8')}`);
  return `${lines.join('\n')}\n\n${body}\0`;
}

export const textOf = (m: string | Buffer) => (typeof m === 'string' ? m : m.toString('utf8'));

/** Whether the frame is the server's answer with a conversation's history. */
export const isHistory = (frame: Frame | null): frame is Frame =>
  frame?.command === 'MESSAGE' &&
  (frame.headers.get('destination')?.endsWith('/topic/init') ?? false);

/**
 * The history frame with `size` messages of the benchmark's own in place of the server's; and the
 * two sides' ids, which the messages carry.
 */
export function withHistory(frame: Frame, size: number): { raw: string; me: string; you: string } {
  const body = JSON.parse(frame.body) as {
    current?: { me?: { uuid?: string }; you?: { uuid?: string } };
  };
  const me = body.current?.me?.uuid ?? '';
  const you = body.current?.you?.uuid ?? '';
  const filled = { ...body, data: chatHistory(size, me, you) };
  return { raw: encodeFrame('MESSAGE', frame.headers, JSON.stringify(filled)), me, you };
}

/**
 * Sends frames in the order they came, where one may have to wait for something first: the frames
 * after it wait with it instead of overtaking it. With nothing waiting, a frame goes at once.
 */
export function inOrder(onError: (error: unknown) => void) {
  let held: Promise<void> | null = null;
  return (send: () => void, first?: Promise<unknown>): void => {
    if (held === null && first === undefined) {
      send();
      return;
    }
    const next: Promise<void> = (held ?? Promise.resolve())
      .then(() => first)
      .then(send)
      .catch(onError);
    held = next;
    void next.then(() => {
      if (held === next) held = null;
    });
  };
}

export async function waitFor(
  check: () => Promise<boolean>,
  what: string,
  ms = 60_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Opens the customer chat and waits until its list shows the history's last message, `#size`. */
export async function openChat(page: Page, size: number): Promise<void> {
  await page.getByRole('tab', { name: '机型' }).click();
  await page.getByRole('button', { name: '客服', exact: true }).click();
  await page.getByText(new RegExp(`#${size}$`)).waitFor({ timeout: 120_000 });
}
