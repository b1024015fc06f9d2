// npx tsx --test bench/chatFrames.test.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { encodeFrame, inOrder, isHistory, parseFrame, withHistory } from './chatFrames';

test('frames after a held one wait for it and keep their order; then they go at once', async () => {
  const sent: string[] = [];
  const send = inOrder((e) => sent.push(`error ${String(e)}`));
  // The promise executor runs synchronously, so `release` is assigned before it is called below.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The pending gate makes `inOrder` hold a chain, so the next two frames queue behind it though
  // they name no wait.
  send(() => sent.push('history'), gate);
  send(() => sent.push('receipt'));
  send(() => sent.push('message'));
  await new Promise((r) => setTimeout(r, 10));
  assert.equal(sent.length, 0, 'nothing overtakes the held history');
  release();
  // The pause also lets the emptied queue reset itself, so the next send runs synchronously and is
  // checked without waiting.
  await new Promise((r) => setTimeout(r, 10));
  assert.deepEqual(sent, ['history', 'receipt', 'message']);
  send(() => sent.push('later'));
  assert.deepEqual(sent, ['history', 'receipt', 'message', 'later']);
});

test('a wait that fails is reported, and the frames after it still go', async () => {
  const sent: string[] = [];
  const send = inOrder((e) => sent.push(`error ${(e as Error).message}`));
  // The rejection skips this frame's own send and goes to `onError`; the caught chain then
  // resolves, which frees the next frame.
  send(() => sent.push('history'), Promise.reject(new Error('no profiler')));
  send(() => sent.push('message'));
  await new Promise((r) => setTimeout(r, 10));
  assert.deepEqual(sent, ['error no profiler', 'message']);
});

test('the history frame gets the long history, its headers kept and its length new', () => {
  const body = JSON.stringify({
    current: { me: { uuid: 'u-me' }, you: { uuid: 'u-you' } },
    data: [],
  });
  const raw = `MESSAGE\ndestination:/user/u-me/topic/init\nsubscription:sub-1\ncontent-length:${body.length}\n\n${body}\0`;
  const frame = parseFrame(raw);
  assert.equal(isHistory(frame), true);
  assert.equal(
    isHistory(parseFrame('MESSAGE\ndestination:/user/u-me/topic/receive\n\n{}\0')),
    false,
  );
  // With size 2, index 0 is from `me` (0 % 3 === 0) and index 1 from `you`.
  const { raw: filled, me, you } = withHistory(frame!, 2);
  assert.equal(me, 'u-me');
  assert.equal(you, 'u-you');
  const out = parseFrame(filled)!;
  // `encodeFrame` drops the old content-length and appends a new one, so it must come last.
  assert.deepEqual([...out.headers.keys()], ['destination', 'subscription', 'content-length']);
  assert.equal(out.headers.get('content-length'), String(Buffer.byteLength(out.body, 'utf8')));
  const data = (JSON.parse(out.body) as { data: { fromUuid: string; content: string }[] }).data;
  assert.deepEqual(
    data.map((m) => m.fromUuid),
    ['u-me', 'u-you'],
  );
  assert.match(data[0]!.content, / #1$/);
  assert.match(data[1]!.content, / #2$/);
  // One character, but three bytes in UTF-8: the length counts bytes.
  assert.equal(
    encodeFrame('SEND', new Map([['destination', '/app/x']]), '中'),
    'SEND\ndestination:/app/x\ncontent-length:3\n\n中\0',
  );
});
