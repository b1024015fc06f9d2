// Chat list benchmark: the customer chat in Chromium on the web build, its conversation filled with
// 100 and then 10,000 messages. For each size it times incoming messages from the WebSocket event to
// the first frame that shows them (counted in requestAnimationFrame callbacks) and prints the ratio.
//
//   npm run bench:chat            (builds nothing: run `node scripts/build-web.mjs` first)
import type { Page, WebSocketRoute } from 'playwright-core';

import { openApp, startStack, type Stack } from '../e2e/harness';

const SIZES = [100, 10_000] as const;
const SAMPLES = 25;
/** Pause between incoming messages, so each starts from a list at rest. */
const SETTLE_MS = 400;
const RATIO_LIMIT = 1.5;
const FRAME_LIMIT = 2;

interface Sample {
  marker: string;
  ms: number;
  frames: number;
  visibleMs: number;
}

interface Frame {
  command: string;
  headers: Map<string, string>;
  body: string;
}

function parseFrame(raw: string): Frame | null {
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

function encodeFrame(command: string, headers: Map<string, string>, body: string): string {
  const lines = [command];
  for (const [k, v] of headers) if (k !== 'content-length') lines.push(`${k}:${v}`);
  lines.push(`content-length:${Buffer.byteLength(body, 'utf8')}`);
  return `${lines.join('\n')}\n\n${body}\0`;
}

const textOf = (m: string | Buffer) => (typeof m === 'string' ? m : m.toString('utf8'));

/** Messages of a long conversation, both sides, texts of varied length. */
function history(size: number, me: string, you: string): Record<string, unknown>[] {
  const words = '好的 请问 这台 手机 成色 怎么样 屏幕 有没有 划痕 电池 健康 百分之九十'.split(' ');
  return Array.from({ length: size }, (_, i) => {
    const mine = i % 3 === 0;
    const content = Array.from(
      { length: 1 + (i % 9) },
      (_, j) => words[(i + j) % words.length],
    ).join('');
    return {
      id: i + 1,
      fromUuid: mine ? me : you,
      toUuid: mine ? you : me,
      content: `${content} #${i + 1}`,
      msgType: 'msg',
      time: '2024-03-03 09:05:00',
    };
  });
}

/**
 * Passes the chat through to the server, but answers the conversation with `size` messages and lets
 * the benchmark push messages of its own on the receive subscription.
 */
class ChatTap {
  private route: WebSocketRoute | null = null;
  private receiveSub = '';
  private receiveDestination = '';
  me = '';
  you = '';
  private seq = 0;

  constructor(private readonly size: () => number) {}

  async attach(page: Page): Promise<void> {
    await page.routeWebSocket(/\/ws(\?|$)/, (ws) => {
      const server = ws.connectToServer();
      this.route = ws;
      ws.onMessage((m) => {
        const frame = parseFrame(textOf(m));
        const destination = frame?.headers.get('destination') ?? '';
        if (frame?.command === 'SUBSCRIBE' && destination.endsWith('/topic/receive')) {
          this.receiveSub = frame.headers.get('id') ?? '';
          this.receiveDestination = destination;
        }
        server.send(m);
      });
      server.onMessage((m) => {
        const frame = parseFrame(textOf(m));
        if (
          frame?.command === 'MESSAGE' &&
          frame.headers.get('destination')?.endsWith('/topic/init')
        ) {
          const body = JSON.parse(frame.body) as {
            current?: { me?: { uuid?: string }; you?: { uuid?: string } };
          };
          this.me = body.current?.me?.uuid ?? '';
          this.you = body.current?.you?.uuid ?? '';
          const filled = { ...body, data: history(this.size(), this.me, this.you) };
          ws.send(encodeFrame('MESSAGE', frame.headers, JSON.stringify(filled)));
          return;
        }
        ws.send(m);
      });
    });
  }

  /** A message from the service, as the server would deliver it. */
  push(content: string): void {
    if (!this.route || !this.receiveSub) throw new Error('the chat is not connected');
    this.seq += 1;
    const data = {
      id: 1_000_000 + this.seq,
      fromUuid: this.you,
      toUuid: this.me,
      content,
      msgType: 'msg',
      time: new Date().toISOString(),
    };
    const headers = new Map([
      ['subscription', this.receiveSub],
      ['message-id', `bench-${this.seq}`],
      ['destination', this.receiveDestination],
      ['content-type', 'application/json;charset=UTF-8'],
    ]);
    this.route.send(encodeFrame('MESSAGE', headers, JSON.stringify({ data })));
  }
}

/**
 * Page-side probe: the WebSocket event of a marked message starts a clock; frames are counted until
 * the message's line is in the page, and then until it is in view. Plain script text, so that no
 * helper of the TypeScript loader leaks into the page.
 */
const PROBE = `
(() => {
  window.__chatBench = { samples: [] };
  const Native = window.WebSocket;
  const pattern = /BENCH-\\d+-\\d+/;
  const findLine = (marker) => {
    const lines = document.querySelectorAll('[data-testid="message-other"]');
    for (let i = lines.length - 1; i >= 0; i -= 1) {
      if (lines[i].textContent.includes(marker)) return lines[i];
    }
    return null;
  };
  const follow = (marker) => {
    const start = performance.now();
    let frames = 0;
    let shownAt = -1;
    let shownFrames = 0;
    const step = () => {
      frames += 1;
      const el = findLine(marker);
      if (el && shownAt < 0) {
        shownAt = performance.now();
        shownFrames = frames;
      }
      const rect = el && el.getBoundingClientRect();
      const visible = !!rect && rect.height > 0 && rect.top >= 0 && rect.bottom <= window.innerHeight;
      if (visible || frames > 600) {
        window.__chatBench.samples.push({
          marker,
          ms: shownAt < 0 ? -1 : shownAt - start,
          frames: shownAt < 0 ? -1 : shownFrames,
          visibleMs: visible ? performance.now() - start : -1,
        });
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        const m = typeof e.data === 'string' ? pattern.exec(e.data) : null;
        if (m) follow(m[0]);
      });
    }
  };
})();
`;

async function samplesOf(page: Page): Promise<Sample[]> {
  return page.evaluate(
    () => (window as unknown as { __chatBench: { samples: Sample[] } }).__chatBench.samples,
  );
}

async function waitFor(check: () => Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function measure(stack: Stack, size: number): Promise<Sample[]> {
  const { page } = await stack.newUser();
  const tap = new ChatTap(() => size);
  // After the route: the probe must wrap the socket the page sees, which the route replaces.
  await tap.attach(page);
  await page.addInitScript({ content: PROBE });
  await openApp(stack, page);
  await page.getByRole('tab', { name: '机型' }).click();
  await page.getByRole('button', { name: '客服', exact: true }).click();
  // The list has scrolled to the last message of the history.
  const last = page.getByText(new RegExp(`#${size}$`));
  await last.waitFor({ timeout: 60_000 });
  await new Promise((r) => setTimeout(r, 1500));

  for (let k = 1; k <= SAMPLES; k += 1) {
    const before = (await samplesOf(page)).length;
    tap.push(`BENCH-${size}-${k}`);
    await waitFor(async () => (await samplesOf(page)).length > before, `message ${k} at ${size}`);
    await new Promise((r) => setTimeout(r, SETTLE_MS));
  }
  const samples = await samplesOf(page);
  await page.context().close();
  return samples;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

async function main(): Promise<void> {
  const stack = await startStack();
  try {
    const results = new Map<number, Sample[]>();
    for (const size of SIZES) results.set(size, await measure(stack, size));
    const summary = SIZES.map((size) => {
      const s = results.get(size) ?? [];
      return {
        size,
        paintMs: median(s.map((x) => x.ms)),
        visibleMs: median(s.map((x) => x.visibleMs)),
        maxFrames: Math.max(...s.map((x) => x.frames)),
        missed: s.filter((x) => x.ms < 0).length,
      };
    });
    for (const r of summary) {
      console.log(
        `${String(r.size).padStart(6)} messages: incoming → painted ${r.paintMs.toFixed(1)} ms (median of ${SAMPLES}),` +
          ` at most ${r.maxFrames} frame(s); in view after ${r.visibleMs.toFixed(1)} ms; not shown: ${r.missed}`,
      );
    }
    const [small, large] = summary;
    const ratio = (large?.paintMs ?? NaN) / (small?.paintMs ?? NaN);
    const frames = Math.max(small?.maxFrames ?? Infinity, large?.maxFrames ?? Infinity);
    const missed = (small?.missed ?? 0) + (large?.missed ?? 0);
    console.log(`ratio 10,000 : 100 = ${ratio.toFixed(2)} (limit ${RATIO_LIMIT})`);
    console.log(`frames to paint: ${frames} (limit ${FRAME_LIMIT})`);
    const ok = ratio < RATIO_LIMIT && frames <= FRAME_LIMIT && missed === 0;
    console.log(ok ? 'within limits' : 'OUT OF LIMITS');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await stack.close();
  }
}

void main();
