/*
 * Checks the masking of log lines on its own, then through logs built for development and for
 * release. The logs write into an in-memory sink instead of the console, so a case can compare
 * level, text and order of the lines exactly. The masking cases pass known secrets explicitly,
 * while the log cases rely on the two built-in patterns: a `token=` query value and a generated
 * identity.
 */
import { createLog, masked, type LogSink } from './log';

/**
 * Holds `+` and `/`, which address encoding turns into `%2B` and `%2F`, so the plain and encoded
 * forms differ and each needs its own replacement.
 */
const TOKEN = 'tok+en/42';
const IDENTITY = '0b3c1d2e-aaaa-4bbb-8ccc-0123456789ab';

function recorder(): { sink: LogSink; lines: [string, string][] } {
  const lines: [string, string][] = [];
  const sink: LogSink = {
    debug: (line) => lines.push(['debug', line]),
    info: (line) => lines.push(['info', line]),
    warn: (line) => lines.push(['warn', line]),
    error: (line) => lines.push(['error', line]),
  };
  return { sink, lines };
}

describe('masked', () => {
  it.each([
    ['a token in an address', 'ws://h/chat?token=abc&uuid=x', [], 'ws://h/chat?token=***&uuid=x'],
    ['a known token, plain', `bad token ${TOKEN}`, [TOKEN], 'bad token ***'],
    ['a known token, address-encoded', 'path/tok%2Ben%2F42/x', [TOKEN], 'path/***/x'],
    ['a generated identity', `/user/${IDENTITY}/topic/init`, [], '/user/***/topic/init'],
    ['an agent identity given by name', '/user/agent-7/topic', ['', 'agent-7'], '/user/***/topic'],
    ['nothing secret', 'connecting', [TOKEN], 'connecting'],
  ])('replaces %s', (_what, line, secrets, expected) => {
    expect(masked(line, ...secrets)).toBe(expected);
  });
});

describe('createLog', () => {
  it('writes every level in development, one masked line per call', () => {
    const { sink, lines } = recorder();
    const log = createLog(true, sink);
    log.debug('open', `wss://h/ws?token=secret`);
    log.info('count', 3);
    log.warn('upload failed', new TypeError(`no picture for ${IDENTITY}`));
    log.error('reply', { code: 1, url: '/x?token=t' });
    expect(lines).toEqual([
      ['debug', 'open wss://h/ws?token=***'],
      ['info', 'count 3'],
      ['warn', 'upload failed TypeError: no picture for ***'],
      // The token runs to the next space or `&`: the rest of the line goes with it.
      ['error', 'reply {"code":1,"url":"/x?token=***'],
    ]);
  });

  // The two surviving lines carry an identity and a token, which shows that dropping by level
  // doesn't replace the masking.
  it('keeps only warnings and errors in release builds, still masked', () => {
    const { sink, lines } = recorder();
    const log = createLog(false, sink);
    log.debug('frame', IDENTITY);
    log.info('state', 'OPEN');
    log.warn('lost', `/user/${IDENTITY}`);
    log.error('failed', '?token=abc');
    expect(lines).toEqual([
      ['warn', 'lost /user/***'],
      ['error', 'failed ?token=***'],
    ]);
  });

  it('writes a value it cannot serialise as text', () => {
    const { sink, lines } = recorder();
    const looped: Record<string, unknown> = {};
    // A record that contains itself makes JSON.stringify throw, which leads to the String
    // fallback. The `undefined` detail gets there differently: JSON.stringify returns undefined
    // for it without throwing.
    looped.self = looped;
    createLog(true, sink).warn('odd', looped, undefined);
    expect(lines).toEqual([['warn', 'odd [object Object] undefined']]);
  });
});
