/*
 * Checks the STOMP parser, the encoder and the heart-beat plan as plain functions, without a
 * server or a socket. Most checks are tables of input and expected result, with one test made per
 * row. The parser is tried with the commands of both directions, and encoded frames are read back
 * through it, so the two sides must agree on escaping and content-length.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { encodeFrame, FrameError, heartbeatPlan, parseFrames, SERVER_COMMANDS } from './frame';

/**
 * The parser works on octets, so the text of the tables is turned into UTF-8 bytes first; \0 in a
 * string becomes the NUL octet.
 */
const b = (text: string) => Buffer.from(text, 'utf8');

describe('STOMP frame parsing', () => {
  // Each row holds a name, the text of one WebSocket message and the frames it must give. In the
  // row with NUL octets in the body, content-length 3 makes the parser take a, NUL and b together.
  // Without that header the body would stop at a, and the rest would be read as the start of
  // another frame and refused.
  const good: [
    string,
    string,
    { command: string; headers: Record<string, string>; body: string }[],
  ][] = [
    [
      'a frame with its NUL',
      'SEND\ndestination:/app/sendTo\n\n{"a":1}\0',
      [{ command: 'SEND', headers: { destination: '/app/sendTo' }, body: '{"a":1}' }],
    ],
    // the client may omit the NUL; the end of the message closes the frame
    [
      'a frame without NUL',
      'SEND\ndestination:/app/init/0\n\n',
      [{ command: 'SEND', headers: { destination: '/app/init/0' }, body: '' }],
    ],
    [
      'CRLF line ends',
      'SUBSCRIBE\r\nid:sub-0\r\ndestination:/x\r\n\r\n\0',
      [{ command: 'SUBSCRIBE', headers: { id: 'sub-0', destination: '/x' }, body: '' }],
    ],
    [
      'heart-beats around a frame',
      '\n\r\nDISCONNECT\nreceipt:7\n\n\0\n\n',
      [{ command: 'DISCONNECT', headers: { receipt: '7' }, body: '' }],
    ],
    [
      'two frames in one message',
      'ACK\nid:1\n\n\0NACK\nid:2\n\n\0',
      [
        { command: 'ACK', headers: { id: '1' }, body: '' },
        { command: 'NACK', headers: { id: '2' }, body: '' },
      ],
    ],
    [
      'a repeated header keeps its first value',
      'SEND\ndestination:/a\ndestination:/b\n\n\0',
      [{ command: 'SEND', headers: { destination: '/a' }, body: '' }],
    ],
    [
      'escapes in headers',
      'SEND\ndestination:/a\\cb\nx:1\\n2\\\\\n\n\0',
      [{ command: 'SEND', headers: { destination: '/a:b', x: '1\n2\\' }, body: '' }],
    ],
    // CONNECT headers are not unescaped
    [
      'CONNECT headers taken as written',
      'CONNECT\nlogin:a\\cb\n\n\0',
      [{ command: 'CONNECT', headers: { login: 'a\\cb' }, body: '' }],
    ],
    [
      'a body with NUL octets inside its content-length',
      'SEND\ncontent-length:3\n\na\0b\0',
      [{ command: 'SEND', headers: { 'content-length': '3' }, body: 'a\0b' }],
    ],
    [
      'content-length without NUL at the end',
      'SEND\ncontent-length:2\n\nhi',
      [{ command: 'SEND', headers: { 'content-length': '2' }, body: 'hi' }],
    ],
    ['a UTF-8 body', 'SEND\n\n你好\0', [{ command: 'SEND', headers: {}, body: '你好' }]],
  ];
  for (const [name, text, expected] of good) {
    it(`reads ${name}`, () => {
      const { frames } = parseFrames(b(text));
      // Bodies are buffers and are decoded here so that they can be compared with the strings of
      // the table.
      assert.deepEqual(
        frames.map((f) => ({
          command: f.command,
          headers: f.headers,
          body: f.body.toString('utf8'),
        })),
        expected,
      );
    });
  }

  it('counts bare end-of-lines as heart-beats', () => {
    // CRLF counts as one beat, so these four octets make three.
    assert.deepEqual(parseFrames(b('\n\n\r\n')), { frames: [], heartbeats: 3 });
  });

  // Each row breaks one rule. With 70 headers the parser stops at the 65th, one past MAX_HEADERS.
  // A content-length of 10 meets only four remaining octets, and a content-length of 1 leaves b
  // where the NUL should be.
  const bad: [string, string][] = [
    ['an unknown command', 'HELLO\n\n\0'],
    ['a lower-case command', 'send\n\n\0'],
    ['a header without colon', 'SEND\ndestination\n\n\0'],
    ['a header with an empty name', 'SEND\n:value\n\n\0'],
    ['an undefined escape', 'SEND\ndestination:/a\\t\n\n\0'],
    ['headers that never end', 'SEND\ndestination:/a'],
    ['a content-length that is no number', 'SEND\ncontent-length:abc\n\n\0'],
    ['a body shorter than its content-length', 'SEND\ncontent-length:10\n\nabc\0'],
    ['a body longer than its content-length', 'SEND\ncontent-length:1\n\nabc\0'],
    [
      'too many headers',
      `SEND\n${Array.from({ length: 70 }, (_, i) => `h${i}:v`).join('\n')}\n\n\0`,
    ],
  ];
  for (const [name, text] of bad) {
    it(`refuses ${name}`, () => {
      // Naming the class matters: an accidental TypeError from the parser would fail the test
      // instead of passing as a refusal.
      assert.throws(() => parseFrames(b(text)), FrameError);
    });
  }

  it("reads what a server sends only when asked to, and refuses a client's frames then", () => {
    // A round trip: the colon in a:1 is written as \c and read back as a colon, and the encoder
    // adds content-length 8 for the eight bytes of the body.
    const sent = encodeFrame(
      'MESSAGE',
      { destination: '/user/u/topic/receive', 'message-id': 'a:1' },
      '{"id":1}',
    );
    // Without a second argument the parser takes client commands only, and MESSAGE is not one of
    // them.
    assert.throws(() => parseFrames(b(sent)), FrameError);
    const { frames } = parseFrames(b(sent), SERVER_COMMANDS);
    assert.deepEqual(
      frames.map((f) => ({
        command: f.command,
        headers: f.headers,
        body: f.body.toString('utf8'),
      })),
      [
        {
          command: 'MESSAGE',
          headers: {
            destination: '/user/u/topic/receive',
            'message-id': 'a:1',
            'content-length': '8',
          },
          body: '{"id":1}',
        },
      ],
    );
    // CONNECTED is exempt from unescaping, so the backslash and c stay as two characters instead
    // of becoming a colon.
    const connected = parseFrames(b('CONNECTED\nversion:1.2\nserver:a\\cb\n\n\0'), SERVER_COMMANDS)
      .frames[0];
    assert.deepEqual(connected?.headers, { version: '1.2', server: 'a\\cb' });
    assert.throws(() => parseFrames(b('SEND\n\n\0'), SERVER_COMMANDS), FrameError);
  });
});

describe('STOMP frame encoding', () => {
  it('escapes headers, adds the content-length in bytes and ends with NUL', () => {
    // The length counts bytes, not characters: 你好 is two characters but six bytes in UTF-8. A
    // count of characters would make the receiver cut the body short.
    assert.equal(
      encodeFrame('MESSAGE', { destination: '/user/a/topic/init', x: 'a:b\nc' }, '你好'),
      'MESSAGE\ndestination:/user/a/topic/init\nx:a\\cb\\nc\ncontent-length:6\n\n你好\0',
    );
  });

  it('writes CONNECTED headers as they are', () => {
    // An empty body gets no content-length line, so the blank line is followed by the NUL at once.
    assert.equal(
      encodeFrame('CONNECTED', { version: '1.2', 'heart-beat': '0,0' }),
      'CONNECTED\nversion:1.2\nheart-beat:0,0\n\n\0',
    );
  });
});

describe('STOMP heart-beat plan', () => {
  // Each row holds the client's header, the server's offer in milliseconds and the plan. The two
  // numbers cross over: the first is what the client promises and becomes incoming, the second is
  // what it wants and becomes outgoing, so 20000,30000 gives 30000 outgoing and 20000 incoming.
  // Requests below the offer are raised to it, as 1,1 becomes 10000 both ways. Anything but plain
  // digits counts as 0, which means no beats, and an offer of 0 turns both directions off.
  const cases: [string | undefined, number, { outgoing: number; incoming: number }][] = [
    ['0,0', 10000, { outgoing: 0, incoming: 0 }],
    [undefined, 10000, { outgoing: 0, incoming: 0 }],
    ['5000,7000', 10000, { outgoing: 10000, incoming: 10000 }],
    ['20000,30000', 10000, { outgoing: 30000, incoming: 20000 }],
    // past the ceiling a timer would overflow to 1 ms: both directions stop at one minute
    ['0,99999999999', 10000, { outgoing: 60000, incoming: 0 }],
    ['99999999999,99999999999', 10000, { outgoing: 60000, incoming: 60000 }],
    ['1,1', 10000, { outgoing: 10000, incoming: 10000 }],
    ['-5,1e400', 10000, { outgoing: 0, incoming: 0 }],
    ['abc,Infinity', 10000, { outgoing: 0, incoming: 0 }],
    [' 4000 , 4000 ', 10000, { outgoing: 10000, incoming: 10000 }],
    ['10000,10000', 0, { outgoing: 0, incoming: 0 }],
    ['0,30', 30, { outgoing: 30, incoming: 0 }],
    // an offer above the ceiling is kept as it is
    ['0,120000', 90000, { outgoing: 90000, incoming: 0 }],
  ];
  for (const [header, offer, expected] of cases) {
    it(`plans ${JSON.stringify(header)} against an offer of ${offer} ms`, () => {
      assert.deepEqual(heartbeatPlan(header, offer), expected);
    });
  }
});
