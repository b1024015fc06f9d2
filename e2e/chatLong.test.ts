// A long conversation in the customer chat: its history (thousands of messages, put in place of
// the server's on the page's socket) opens at its newest message, read oldest to newest, and a
// message that arrives comes into view, also for a reader who had scrolled back.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, WebSocketRoute } from 'playwright-core';

import { encodeFrame, isHistory, parseFrame, textOf, withHistory } from '../bench/chatFrames';
import { openApp, stackForFile } from './harness';

const SIZE = 5000;

const stack = stackForFile();

/** The page's chat socket, its history `SIZE` long, and a way to deliver a message of the service. */
async function longHistory(page: Page) {
  let route: WebSocketRoute | null = null;
  let subscription = '';
  let destination = '';
  let me = '';
  let you = '';
  await page.routeWebSocket(/\/ws(\?|$)/, (ws) => {
    const server = ws.connectToServer();
    route = ws;
    ws.onMessage((m) => {
      const frame = parseFrame(textOf(m));
      const to = frame?.headers.get('destination') ?? '';
      if (frame?.command === 'SUBSCRIBE' && to.endsWith('/topic/receive')) {
        subscription = frame.headers.get('id') ?? '';
        destination = to;
      }
      server.send(m);
    });
    server.onMessage((m) => {
      const frame = parseFrame(textOf(m));
      if (!isHistory(frame)) return ws.send(m);
      const filled = withHistory(frame, SIZE);
      me = filled.me;
      you = filled.you;
      ws.send(filled.raw);
    });
  });
  let seq = 0;
  return (content: string) => {
    seq += 1;
    const data = { id: 900_000 + seq, fromUuid: you, toUuid: me, content, msgType: 'msg' };
    const headers = new Map([
      ['subscription', subscription],
      ['message-id', `long-${seq}`],
      ['destination', destination],
      ['content-type', 'application/json;charset=UTF-8'],
    ]);
    assert.ok(route && subscription, 'the chat is connected');
    route.send(
      encodeFrame(
        'MESSAGE',
        headers,
        JSON.stringify({ data: { ...data, time: new Date().toISOString() } }),
      ),
    );
  };
}

async function until(check: () => Promise<boolean>, what: string, ms = 30_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/**
 * Each line of the list in the order a screen reader meets them: its message's text (the time
 * left out) and whether it lies wholly inside the list's scroll box.
 */
const lines = (page: Page) =>
  page.getByTestId('chat-messages').evaluate((box) => {
    const b = box.getBoundingClientRect();
    return Array.from(box.querySelectorAll('[data-testid="message-bubble"]')).map((bubble) => {
      const r = bubble.getBoundingClientRect();
      return {
        text: bubble.firstElementChild?.textContent ?? '',
        shown: r.height > 0 && r.top >= b.top - 0.5 && r.bottom <= b.bottom + 0.5,
      };
    });
  });

const inView = async (page: Page, text: string) =>
  (await lines(page)).some((l) => l.shown && l.text.endsWith(text));

/** The numbers of the history's lines held, in the order they are read. */
const numbers = async (page: Page) =>
  (await lines(page))
    .map((l) => Number(/#(\d+)$/.exec(l.text)?.[1] ?? NaN))
    .filter((n) => !Number.isNaN(n));

test('a conversation of thousands opens at its newest message, and one arriving comes into view, also after scrolling back', async () => {
  const { page } = await stack().newUser();
  const deliver = await longHistory(page);
  await openApp(stack(), page);
  await page.getByRole('tab', { name: '机型' }).click();
  await page.getByRole('button', { name: '客服', exact: true }).click();
  await until(() => inView(page, `#${SIZE}`), `#${SIZE} in view`);
  // Read from the oldest line held to the newest, as shown.
  const held = await numbers(page);
  assert.deepEqual(
    held,
    [...held].sort((a, b) => a - b),
  );
  assert.equal(held.at(-1), SIZE);

  deliver('新来的一条');
  await until(() => inView(page, '新来的一条'), 'the new message in view');

  // Scrolled back to the oldest lines held: older ones come in above them.
  const box = page.getByTestId('chat-messages');
  await box.hover();
  for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, -2000);
  await until(async () => Math.min(...(await numbers(page))) < held[0]!, 'older lines');
  // They come in above the lines read: the oldest line held is not what the reader sees next.
  await page.waitForTimeout(1000);
  const shown = (await lines(page)).filter((l) => l.shown).map((l) => l.text);
  const oldest = Math.min(...(await numbers(page)));
  assert.ok(shown.length > 0 && !shown.some((t) => t.endsWith(`#${oldest}`)), `#${oldest} in view`);
  assert.equal(await inView(page, '新来的一条'), false);
  deliver('又来一条');
  await until(() => inView(page, '又来一条'), 'the next message in view after scrolling back');
});
