// Where the time goes when a long chat history arrives: the web build in Chromium with the CPU
// slowed 4×, every conversation answered with a history of SIZE messages, and a sampling CPU
// profile taken from just before the start-up history reaches the page (or, with `open`, from the
// tap that opens the chat screen, whose connection brings the history again, until it is drawn).
// Prints the longest busy stretches, then all the work by function, by self and by total time.
// Names are the build's: profile a build made with `npx expo export -p web --no-minify`.
//
//   TRADIVO_BENCH_WEB_ROOT=<folder> npx tsx bench/chat-history.ts [size] [open]
import type { Page } from 'playwright-core';

import { openApp, startStack } from '../e2e/harness';
import {
  isHistory,
  inOrder,
  openChat,
  parseFrame,
  textOf,
  waitFor,
  withHistory,
} from './chatFrames';
import { WEB_ROOT, buildWebIfNeeded } from './common';

const SIZE = Number(process.argv[2] ?? 10_000);
const OPEN = process.argv[3] === 'open';
const CPU_RATE = 4;
/** After the frame, long enough for everything the history sets off. */
const AFTER_MS = 4000;
/** Sampling interval of the profiler, in microseconds. */
const SAMPLE_US = 100;
const TOP = 25;
const STRETCHES = 5;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * Answers every conversation the page asks for with the long history, after `before` for the first
 * one. Everything else passes through as the server sent it, in the order it came.
 */
async function tapHistory(
  page: Page,
  before: () => Promise<void>,
  sent: () => void,
  failed: (error: unknown) => void,
) {
  let filled = false;
  await page.routeWebSocket(/\/ws(\?|$)/, (ws) => {
    const server = ws.connectToServer();
    const send = inOrder(failed);
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => {
      const frame = parseFrame(textOf(m));
      if (!isHistory(frame)) {
        send(() => ws.send(m));
        return;
      }
      const first = !filled;
      filled = true;
      const { raw } = withHistory(frame, SIZE);
      send(
        () => {
          ws.send(raw);
          if (first) sent();
        },
        first ? before() : undefined,
      );
    });
  });
}

const keyOf = (n: ProfileNode) => {
  const { functionName, url, lineNumber } = n.callFrame;
  const file =
    url
      .split('/')
      .pop()
      ?.replace(/-[0-9a-f]{32}/, '') ?? '';
  return `${functionName || '(anonymous)'} ${file ? `${file}:${lineNumber + 1}` : ''}`.trim();
};

/** Self and total time by function over the samples from `from` to `to` (indexes). */
function byFunction(profile: Profile, from: number, to: number, times: number[]) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (let i = from; i < to; i += 1) {
    const ms = ((times[i + 1] ?? times[i]!) - times[i]!) / 1000;
    const leaf = byId.get(profile.samples[i]!)!;
    self.set(keyOf(leaf), (self.get(keyOf(leaf)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const k = keyOf(byId.get(id)!);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  }
  return { self, total };
}

const IDLE = new Set(['(idle)', '(root)']);

async function main(): Promise<void> {
  buildWebIfNeeded();
  const stack = await startStack({ webRoot: WEB_ROOT });
  try {
    const { page } = await stack.newUser();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_US });
    let sent = false;
    let failure: unknown = null;
    const start = async () => {
      await cdp.send('Profiler.start');
    };
    await tapHistory(
      page,
      OPEN ? async () => undefined : start,
      () => {
        sent = true;
      },
      (error) => {
        failure ??= error;
      },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await openApp(stack, page);
    await waitFor(async () => {
      if (failure !== null) throw failure;
      return sent;
    }, `the history of ${SIZE} at start-up`);
    if (OPEN) {
      await new Promise((r) => setTimeout(r, AFTER_MS));
      await start();
      await openChat(page, SIZE);
    }
    await new Promise((r) => setTimeout(r, AFTER_MS));
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };

    const times: number[] = [];
    let t = profile.startTime;
    for (const d of profile.timeDeltas) times.push((t += d));
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const idle = (i: number) => IDLE.has(byId.get(profile.samples[i]!)!.callFrame.functionName);
    // Stretches of samples without an idle one in them: the tasks, or tasks run back to back.
    const stretches: { from: number; to: number; ms: number }[] = [];
    for (let i = 0; i < profile.samples.length;) {
      if (idle(i)) {
        i += 1;
        continue;
      }
      let j = i;
      while (j < profile.samples.length && !idle(j)) j += 1;
      stretches.push({ from: i, to: j, ms: (times[j - 1]! - times[i]!) / 1000 });
      i = j;
    }
    stretches.sort((a, b) => b.ms - a.ms);
    const ranked = (m: Map<string, number>, n: number) =>
      [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
    console.log(
      `${SIZE} messages arriving ${OPEN ? 'as the chat opens' : 'at start-up'}, CPU ${CPU_RATE}×`,
    );
    console.log('longest busy stretches, with where they spent most of their own time:');
    for (const st of stretches.slice(0, STRETCHES)) {
      const { self } = byFunction(profile, st.from, st.to, times);
      const where = ranked(self, 4).map(([k, ms]) => `${k} ${ms.toFixed(1)}`);
      console.log(`  ${st.ms.toFixed(1).padStart(7)} ms: ${where.join('; ')}`);
    }
    const { self, total } = byFunction(profile, 0, profile.samples.length, times);
    self.delete('(idle)');
    const busy = [...self.values()].reduce((a, b) => a + b, 0);
    console.log(`all the work profiled: ${busy.toFixed(1)} ms; by self time:`);
    for (const [k, ms] of ranked(self, TOP)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${k}`);
    console.log('by total time:');
    for (const [k, ms] of ranked(total, TOP).filter(([k]) => !IDLE.has(k))) {
      console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${k}`);
    }
  } finally {
    await stack.close();
  }
}

void main();
