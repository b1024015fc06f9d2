/*
 * Checks the scrubbing of crash texts by itself, then the reporter built on it, with a mocked
 * `send` in place of the network. `rig` builds a reporter and `crash` an error with a predictable
 * stack; the tests read the bodies that `send` received. Between them they cover duplicates, the
 * limit per run, odd thrown values, cutting, the disabled state and a failing send.
 */
import {
  CRASH_MESSAGE_MAX,
  CRASHES_PER_RUN,
  createCrashReporter,
  scrubCrashText,
  type CrashBody,
} from './crashReport';

/**
 * 43 characters mixing letters and digits, so the rule for opaque runs of 32 or more catches it
 * even without a name in front.
 */
const TOKEN = 'q3Vx0Hk2Yt9LmN4pR7sW1zB6cD8eF5gJ0aT2uI4oP6k';

describe('scrubbing a crash text before it leaves the phone', () => {
  it.each<[string, string, string]>([
    ['a mobile number', '用户 13800000001 登录失败', '用户 *** 登录失败'],
    ['a card number', 'card 6225880012345678 refused', 'card *** refused'],
    ['a card number in groups', 'card 6225 8800 1234 5678', 'card ***'],
    ['the accessToken header', `accessToken: ${TOKEN}`, 'accessToken: ***'],
    [
      'a token in the chat address',
      'wss://h/ws?uuid=kf-1&token=abc',
      'wss://h/ws?uuid=***&token=***',
    ],
    ['a bare session token', `for ${TOKEN}.`, 'for ***.'],
    // What a crash needs to be read stays.
    [
      'a bundle name with its line and column',
      'index-3408d1d71fc0e5b15a386501ee95742c.js:2:123456',
      'index-3408d1d71fc0e5b15a386501ee95742c.js:2:123456',
    ],
    ['a time stamp', 'at 1700000000000', 'at 1700000000000'],
  ])('takes out %s', (_why, text, scrubbed) => {
    // The time stamp stays because its 13 digits don't start with 861, the bundle name because
    // `.js` follows the long run.
    expect(scrubCrashText(text)).toBe(scrubbed);
  });
});

/**
 * Each call makes a new reporter, so no test inherits crashes already seen by another.
 */
function rig(enabled = true, send = jest.fn(async (_body: CrashBody) => ({}))) {
  const reporter = createCrashReporter({ enabled, send, appVersion: '3.0.0', platform: 'android' });
  return { reporter, send };
}

function crash(
  message: string,
  stack = `Error: ${message}\n    at render (index.android.bundle:1:2)`,
) {
  // The real stack holds the calling line and column, which would make two crashes with one
  // message count as different.
  return Object.assign(new Error(message), { stack });
}

describe('the crash reporter', () => {
  it('sends the scrubbed message and stack with the version and platform', async () => {
    const { reporter, send } = rig();
    await reporter.report(crash('支付失败 13800000001', 'at pay (card 6225880012345678)'));
    expect(send.mock.calls).toEqual([
      [
        {
          message: 'Error: 支付失败 ***',
          stack: 'at pay (card ***)',
          appVersion: '3.0.0',
          platform: 'android',
        },
      ],
    ]);
  });

  it('reports each crash once in a run: the same message and stack again send nothing', async () => {
    const { reporter, send } = rig();
    await reporter.report(crash('a'));
    await reporter.report(crash('a'));
    await reporter.report(crash('a', 'at elsewhere (x:1:1)'));
    await reporter.report(crash('b'));
    expect(send.mock.calls.map(([b]) => [b.message, b.stack])).toEqual([
      ['Error: a', 'Error: a\n    at render (index.android.bundle:1:2)'],
      ['Error: a', 'at elsewhere (x:1:1)'],
      ['Error: b', 'Error: b\n    at render (index.android.bundle:1:2)'],
    ]);
  });

  it('stops after its crashes of the run, so a crash loop sends no flood', async () => {
    const { reporter, send } = rig();
    // `<=` makes 11 crashes for a limit of 10; the number in each message keeps the duplicate
    // check from dropping them first.
    for (let i = 0; i <= CRASHES_PER_RUN; i += 1) await reporter.report(crash(`crash ${i}`));
    expect(send).toHaveBeenCalledTimes(CRASHES_PER_RUN);
  });

  it.each<[string, unknown, string]>([
    ['a text', 'boom', 'boom'],
    ['a record', { code: 7 }, '{"code":7}'],
    ['undefined', undefined, 'undefined'],
  ])('describes a thrown %s', async (_why, thrown, message) => {
    const { reporter, send } = rig();
    await reporter.report(thrown);
    expect(send.mock.calls[0]?.[0]).toMatchObject({ message, stack: '' });
  });

  it('cuts a long message to size', async () => {
    const { reporter, send } = rig();
    // The text is `Error: ` plus 5000 letters, 5007 characters before the cut. Having no digit,
    // the long run is not masked as a token, which would leave too little to cut.
    await reporter.report(crash('m'.repeat(5000)));
    expect(send.mock.calls[0]?.[0].message).toHaveLength(CRASH_MESSAGE_MAX);
  });

  it('sends nothing in a development build', async () => {
    const { reporter, send } = rig(false);
    await reporter.report(crash('a'));
    expect(send).not.toHaveBeenCalled();
  });

  it('gives up quietly when the report cannot be sent', async () => {
    const send = jest.fn(async (_body: CrashBody) =>
      Promise.reject(new TypeError('Network request failed')),
    );
    const { reporter } = rig(true, send);
    // A rejection here would keep a fatal crash from reaching the previous handler, which runs
    // only when the race fulfils.
    await expect(reporter.report(crash('a'))).resolves.toBeUndefined();
  });
});
