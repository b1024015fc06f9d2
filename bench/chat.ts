// Chat list benchmark: the customer chat in Chromium on the web build, its conversation filled with
// 100 and then 10,000 messages, with the CPU at full speed and slowed 4× (a stand-in for a mid-range
// phone). Each incoming message is timed from the WebSocket frame's arrival in the page to the DOM
// change that shows its line, seen by a MutationObserver (which, unlike counting animation frames,
// also sees the time a blocked main thread takes), and on to the line being laid out inside the
// list's viewport (checked each animation frame after the DOM change): the figure the limits are
// for. A burst of BURST messages sent within BURST_MS is timed until its last line is in view with
// all of them in the list: from its last frame (the limit's figure; the sending itself takes
// BURST_MS) and from its first. Components are counted through a stand-in for the
// React DevTools hook, as bench/startup.ts does: every function, class, forwardRef and memo fiber that
// mounted or performed work while one message came in. Prints the medians, the ratio 10,000 : 100
// at each speed, what rendered for one message, and the longest task once a history of each size
// has arrived at start-up (the page loads on the slowed CPU), whole: from the frame's arrival in the
// browser, its decoding included.
//
//   npm run bench:chat                       builds dist/ first
//   TRADIVO_SKIP_BUILD=1 npm run bench:chat
//   TRADIVO_BENCH_WEB_ROOT=<folder>          another built client
import type { Page, WebSocketRoute } from 'playwright-core';

import { openApp, startStack, type Stack } from '../e2e/harness';
import {
  encodeFrame,
  isHistory,
  openChat,
  parseFrame,
  textOf,
  waitFor,
  withHistory,
} from './chatFrames';
import { buildWeb, median, WEB_ROOT } from './common';

const SIZES = [100, 10_000] as const;
const CPU_RATES = [1, 4] as const;
const SAMPLES = 25;
/** Pause between incoming messages, so each starts from a list at rest. */
const SETTLE_MS = 500;
/** Two frames at 60 Hz, on the slowed CPU at 10,000 messages: a single message in view. */
const TIME_LIMIT_MS = 33;
/** A burst: BURST messages sent within BURST_MS, all in view within BURST_LIMIT_MS. */
const BURST = 20;
const BURST_MS = 100;
const BURST_LIMIT_MS = 100;
const BURSTS = 5;
const RATIO_LIMIT = 1.3;
/** How long a shown line may take to come into view before the sample counts it as never. */
const VIEW_WAIT_MS = 3000;

interface Sample {
  marker: string;
  /** Frame arrival to the DOM change that holds the line; -1 when it never came. */
  ms: number;
  /** Frame arrival to the line being in view; -1 when it never was. */
  visibleMs: number;
  /** Components rendered from the frame's arrival until just before the next message. */
  rendered: number;
  /** Of those, chat lines (`Message`) and list cells (the list's own wrapper of each line). */
  rows: number;
  cells: number;
  /** Names of the components rendered, with their counts (names as the build left them). */
  names: Record<string, number>;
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
        if (isHistory(frame)) {
          const { raw, me, you } = withHistory(frame, this.size());
          this.me = me;
          this.you = you;
          ws.send(raw);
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
 * Page-side probe, plain script text so that no helper of the TypeScript loader leaks into the page;
 * in place before the bundle runs, since React looks for the DevTools hook once, when it loads.
 *
 * A marked incoming frame opens a sample: its clock starts at the frame's event, the component
 * counts start from zero, and a MutationObserver watches for the line. The time the hook itself
 * spends walking the tree is taken off. `finish()` closes the sample, just before the next message.
 */
const PROBE = `
(() => {
  const VIEW_WAIT_MS = ${VIEW_WAIT_MS};
  const probe = { samples: [], current: null, hookMs: 0, inits: [], longTasks: [] };
  window.__chatBench = probe;
  new PerformanceObserver((list) => {
    for (const t of list.getEntries()) probe.longTasks.push([t.startTime, t.duration]);
  }).observe({ type: 'longtask', buffered: true });

  // Fiber tags of components: function, class, forwardRef, memo, simple memo.
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const nameOf = (f) => {
    const t = f.type;
    const inner = f.tag === 14 ? t && t.type : f.tag === 11 ? t && t.render : t;
    return (inner && (inner.displayName || inner.name)) || (t && t.displayName) || '(anonymous)';
  };
  const count = (f, s) => {
    s.rendered += 1;
    const p = f.memoizedProps;
    if (p && typeof p === 'object') {
      // Told apart by their props: the build renames the components.
      if ('sender' in p && 'msgType' in p) s.rows += 1;
      else if ('cellKey' in p) s.cells += 1;
    }
    const n = nameOf(f);
    s.names[n] = (s.names[n] || 0) + 1;
  };
  const walk = (next, prev, s) => {
    if (COMPONENT.has(next.tag) && (prev === null || (next.flags & PERFORMED_WORK) !== 0)) {
      count(next, s);
    }
    // A subtree that bailed out keeps the very same child fibers: nothing in it rendered.
    if (prev !== null && next.child === prev.child) return;
    for (let c = next.child; c !== null; c = c.sibling) walk(c, c.alternate, s);
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    checkDCE() {},
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const s = probe.current;
      if (!s) return;
      const t0 = performance.now();
      const current = root.current;
      const prev = current.alternate && current.alternate.child !== null ? current.alternate : null;
      walk(current, prev, s);
      s.hookMs += performance.now() - t0;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };

  const holds = (node, marker) => !!node && (node.textContent || '').includes(marker);
  const findLine = (marker) => {
    const lines = document.querySelectorAll('[data-testid="message-other"]');
    for (let i = lines.length - 1; i >= 0; i -= 1) {
      if (holds(lines[i], marker)) return lines[i];
    }
    return null;
  };
  // Laid out inside the list's own viewport (its scrolling ancestor), not only in the window.
  const viewportOf = (node) => {
    for (let el = node.parentElement; el; el = el.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(el).overflowY)) return el;
    }
    return document.documentElement;
  };
  const inView = (line) => {
    if (!line) return false;
    const rect = line.getBoundingClientRect();
    const port = viewportOf(line).getBoundingClientRect();
    const top = Math.max(0, port.top);
    const bottom = Math.min(window.innerHeight, port.bottom);
    return rect.height > 0 && rect.top >= top - 0.5 && rect.bottom <= bottom + 0.5;
  };

  // A burst: timed from its first frame until its last line is in view with all of them present.
  probe.burst = null;
  const burstPattern = /\\[BURST-(\\d+)-(\\d+)-(\\d+)-(\\d+)\\]/;
  const watchBurst = (b) => {
    const step = () => {
      const lines = Array.prototype.filter.call(
        document.querySelectorAll('[data-testid="message-other"]'),
        (n) => (n.textContent || '').includes(b.prefix),
      );
      const last = findLine(b.prefix + b.count + ']');
      if (lines.length >= b.count && inView(last)) {
        b.visibleAt = performance.now();
        b.done = true;
        return;
      }
      if (performance.now() - b.start > VIEW_WAIT_MS) {
        b.done = true;
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  probe.finishBurst = () => {
    const b = probe.burst;
    probe.burst = null;
    if (!b || b.visibleAt < 0) return [-1, -1];
    return [b.visibleAt - b.start, b.visibleAt - b.lastAt];
  };

  const observer = new MutationObserver((records) => {
    const s = probe.current;
    if (!s || s.shownAt >= 0) return;
    const seen = records.some((r) =>
      r.type === 'characterData'
        ? holds(r.target, s.marker)
        : Array.prototype.some.call(r.addedNodes, (n) => holds(n, s.marker)),
    );
    if (!seen) return;
    s.shownAt = performance.now();
    s.hookAtShown = s.hookMs;
    const step = () => {
      const visible = inView(findLine(s.marker));
      if (visible) s.visibleAt = performance.now();
      if (visible || performance.now() - s.start > VIEW_WAIT_MS) {
        s.done = true;
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const watch = () => {
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
  if (document.body) watch();
  else document.addEventListener('DOMContentLoaded', watch);

  probe.finish = () => {
    const s = probe.current;
    probe.current = null;
    if (!s) return null;
    const sample = {
      marker: s.marker,
      ms: s.shownAt < 0 ? -1 : s.shownAt - s.start - s.hookAtShown,
      visibleMs: s.visibleAt < 0 ? -1 : s.visibleAt - s.start - s.hookAtShown,
      rendered: s.rendered,
      rows: s.rows,
      cells: s.cells,
      names: s.names,
    };
    probe.samples.push(sample);
    return sample;
  };

  const Native = window.WebSocket;
  const pattern = /\\[BENCH-\\d+-\\d+-\\d+\\]/;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      // Added before stompjs sets onmessage, so it runs first.
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('/topic/init\\n')) {
          probe.inits.push(Math.min(e.timeStamp, performance.now()));
        }
        const burst = typeof e.data === 'string' ? burstPattern.exec(e.data) : null;
        if (burst) {
          if (probe.burst) probe.burst.lastAt = Math.min(e.timeStamp, performance.now());
          if (!probe.burst) {
            const prefix = '[BURST-' + burst[1] + '-' + burst[2] + '-' + burst[3] + '-';
            probe.burst = { prefix, count: ${BURST}, start: Math.min(e.timeStamp, performance.now()), lastAt: -1, visibleAt: -1, done: false };
            probe.burst.lastAt = probe.burst.start;
            watchBurst(probe.burst);
          }
          return;
        }
        const m = typeof e.data === 'string' ? pattern.exec(e.data) : null;
        if (!m) return;
        probe.current = {
          marker: m[0],
          start: Math.min(e.timeStamp, performance.now()),
          shownAt: -1,
          visibleAt: -1,
          hookMs: 0,
          hookAtShown: 0,
          done: false,
          rendered: 0,
          rows: 0,
          cells: 0,
          names: {},
        };
      });
    }
  };
})();
`;

interface Probe {
  current: { done: boolean } | null;
  finish(): Sample | null;
  burst: { done: boolean } | null;
  /**
   * Milliseconds from a burst's first frame, and from its last frame, to its last line in view with
   * all of them in the list; -1 when that never came.
   */
  finishBurst(): [number, number];
}

type ProbeWindow = Window & { __chatBench: Probe & { inits: number[]; longTasks: number[][] } };

/**
 * By size: the longest task once the history arrived at start-up, on the slowed CPU, whole. Over a
 * real socket the part of the task before the socket's event is the browser decoding the frame,
 * which the user waits for as well.
 */
const arrivals = new Map<number, number>();
/** By size and CPU rate: the bursts' times to their last line in view, from the first and last frame. */
const bursts = new Map<string, [number, number][]>();

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One conversation of `size` messages, sampled at each CPU rate in turn. */
async function measure(stack: Stack, size: number): Promise<Map<number, Sample[]>> {
  const { page } = await stack.newUser();
  const tap = new ChatTap(() => size);
  // After the route: the probe must wrap the socket the page sees, which the route replaces.
  await tap.attach(page);
  await page.addInitScript({ content: PROBE });
  const cdp = await page.context().newCDPSession(page);
  // The history arrives as on a slow phone: at start-up, then again when the chat opens.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openApp(stack, page);
  await waitFor(
    () => page.evaluate(() => (window as unknown as ProbeWindow).__chatBench.inits.length > 0),
    `the history of ${size} at start-up`,
  );
  await pause(3000);
  const opened = await page.evaluate(() => performance.now());
  // The list has scrolled to the last message of the history.
  await openChat(page, size);
  // The screen opens its own connection, whose history replaces the one from start-up.
  await waitFor(
    () => page.evaluate(() => (window as unknown as ProbeWindow).__chatBench.inits.length > 1),
    `the history of ${size} on opening the chat`,
  );
  const { inits, longTasks } = await page.evaluate(() => {
    const p = (window as unknown as ProbeWindow).__chatBench;
    return { inits: p.inits, longTasks: p.longTasks };
  });
  // Tasks that were still running when the frame came count too: one may have taken it in.
  const from = inits[0] ?? Infinity;
  const during = longTasks.filter(([at = 0, d = 0]) => at + d >= from && at <= opened);
  arrivals.set(size, Math.max(0, ...during.map(([, d = 0]) => d)));
  await pause(1500);

  const results = new Map<number, Sample[]>();
  for (const rate of CPU_RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await pause(SETTLE_MS);
    const samples: Sample[] = [];
    for (let k = 1; k <= SAMPLES; k += 1) {
      // Unique and closed, so that no earlier line's text contains it.
      tap.push(`[BENCH-${size}-${rate}-${k}]`);
      await waitFor(
        () =>
          page.evaluate(
            () => (window as unknown as ProbeWindow).__chatBench.current?.done === true,
          ),
        `message ${k} at ${size}, CPU ${rate}×`,
      );
      // Whatever the message set off is counted with it, up to the next one.
      await pause(SETTLE_MS);
      const sample = await page.evaluate(() =>
        (window as unknown as ProbeWindow).__chatBench.finish(),
      );
      if (sample) samples.push(sample);
    }
    process.stderr.write(`${size} messages, CPU ${rate}×: ${samples.length} samples\n`);
    results.set(rate, samples);
    const times: [number, number][] = [];
    for (let k = 1; k <= BURSTS; k += 1) {
      for (let j = 1; j <= BURST; j += 1) {
        tap.push(`[BURST-${size}-${rate}-${k}-${j}]`);
        if (j < BURST) await pause(BURST_MS / BURST);
      }
      await waitFor(
        () =>
          page.evaluate(() => (window as unknown as ProbeWindow).__chatBench.burst?.done === true),
        `burst ${k} at ${size}, CPU ${rate}×`,
      );
      await pause(SETTLE_MS);
      times.push(
        await page.evaluate(() => (window as unknown as ProbeWindow).__chatBench.finishBurst()),
      );
    }
    bursts.set(`${size}@${rate}`, times);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
  return results;
}

interface Summary {
  size: number;
  rate: number;
  ms: number;
  maxMs: number;
  visibleMs: number;
  rendered: number;
  rows: number;
  cells: number;
  missed: number;
  /** The names of the sample whose count is nearest the median. */
  names: Record<string, number>;
}

function summarise(size: number, rate: number, s: Sample[]): Summary {
  const shown = s.filter((x) => x.ms >= 0);
  const rendered = median(s.map((x) => x.rendered));
  const typical = [...s].sort(
    (a, b) => Math.abs(a.rendered - rendered) - Math.abs(b.rendered - rendered),
  )[0];
  return {
    size,
    rate,
    ms: median(shown.map((x) => x.ms)),
    maxMs: Math.max(...shown.map((x) => x.ms)),
    visibleMs: median(s.filter((x) => x.visibleMs >= 0).map((x) => x.visibleMs)),
    rendered,
    rows: median(s.map((x) => x.rows)),
    cells: median(s.map((x) => x.cells)),
    missed: SAMPLES - shown.length,
    names: typical?.names ?? {},
  };
}

async function main(): Promise<void> {
  buildWeb();
  const stack = await startStack({ webRoot: WEB_ROOT });
  try {
    const bySize = new Map<number, Map<number, Sample[]>>();
    for (const size of SIZES) bySize.set(size, await measure(stack, size));
    const summary = CPU_RATES.flatMap((rate) =>
      SIZES.map((size) => summarise(size, rate, bySize.get(size)?.get(rate) ?? [])),
    );
    const f = (ms: number) => `${ms.toFixed(1)} ms`;
    for (const r of summary) {
      console.log(
        `CPU ${r.rate}×, ${String(r.size).padStart(6)} messages: frame → DOM ${f(r.ms)}` +
          ` (median of ${SAMPLES}, max ${f(r.maxMs)}), in view ${f(r.visibleMs)};` +
          ` rendered per message: ${r.rendered} components (${r.rows} chat lines,` +
          ` ${r.cells} list cells); not shown: ${r.missed}`,
      );
    }
    const at = (rate: number, size: number) =>
      summary.find((r) => r.rate === rate && r.size === size);
    const ratio = (rate: number) => (at(rate, 10_000)?.ms ?? NaN) / (at(rate, 100)?.ms ?? NaN);
    for (const rate of CPU_RATES) {
      console.log(`CPU ${rate}×: ratio 10,000 : 100 = ${ratio(rate).toFixed(2)}`);
    }
    const burstOf = (rate: number, size: number) => {
      const times = bursts.get(`${size}@${rate}`) ?? [];
      const seen = times.filter(([t]) => t >= 0);
      return {
        ms: seen.length ? median(seen.map(([first]) => first)) : NaN,
        afterLast: seen.length ? median(seen.map(([, last]) => last)) : NaN,
        missed: times.length - seen.length,
      };
    };
    for (const rate of CPU_RATES) {
      for (const size of SIZES) {
        const b = burstOf(rate, size);
        console.log(
          `CPU ${rate}×, ${String(size).padStart(6)} messages: a burst of ${BURST} within ${BURST_MS} ms,` +
            ` last frame → all in view ${f(b.afterLast)}, first frame → all in view ${f(b.ms)}` +
            ` (medians of ${BURSTS}); not in view: ${b.missed}`,
        );
      }
    }
    for (const [size, task] of arrivals) {
      console.log(
        `CPU 4×, a history of ${size} arriving at start-up: longest task ${f(task)}` +
          ` from the frame's arrival, nothing subtracted`,
      );
    }
    const slow = at(4, 10_000);
    const top = Object.entries(slow?.names ?? {})
      .sort((a, b) => b[1] - a[1])
      .map(([name, n]) => `${name} ${n}`)
      .join(', ');
    console.log(`rendered for one message at 10,000, CPU 4×: ${top}`);
    const checks: [string, boolean][] = [
      [
        `CPU 4×, 10,000 messages: a single message in view within ${TIME_LIMIT_MS} ms`,
        (slow?.visibleMs ?? NaN) <= TIME_LIMIT_MS,
      ],
      [
        `CPU 4×, 10,000 messages: a burst of ${BURST} in view within ${BURST_LIMIT_MS} ms`,
        burstOf(4, 10_000).afterLast <= BURST_LIMIT_MS && burstOf(4, 10_000).missed === 0,
      ],
      [`CPU 4×, ratio 10,000 : 100 at most ${RATIO_LIMIT}`, ratio(4) <= RATIO_LIMIT],
      ['at most one chat line rendered per message', summary.every((r) => r.rows <= 1)],
      // The cell of the new line: its wrapper and the context that wrapper provides.
      ['only the new line’s own list cell rendered', summary.every((r) => r.cells <= 2)],
      ['every message shown', summary.every((r) => r.missed === 0)],
    ];
    for (const [what, passed] of checks) console.log(`${passed ? 'ok ' : 'OUT'} ${what}`);
    const ok = checks.every(([, passed]) => passed);
    console.log(ok ? 'within limits' : 'OUT OF LIMITS');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await stack.close();
  }
}

void main();
