/*
 * Sends hand-made STOMP frames over a raw socket, several in one WebSocket message, and checks
 * that the server handles them one after another. `frame` builds the text, `frames` reads a set
 * number of replies and `summary` cuts each to one line that can be compared. The last tests watch
 * the agent's list to see whether a socket that drops early is left online.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AGENT_IM, newUuid, until } from '../test/helpers';
import { chatSuite, RawSocket, type Json } from '../test/stomp';

/**
 * A blank line ends the headers and a NUL the body, so that frames can be joined into one text.
 * Header values are not escaped: keep colons and line breaks out of them.
 */
const frame = (command: string, headers: Record<string, string>, body = '') =>
  `${command}\n${Object.entries(headers)
    .map(([k, v]) => `${k}:${v}`)
    .join('\n')}\n\n${body}\0`;

/** The command and the header that tells the frame apart: its receipt, or the message text. */
function summary(text: string): string {
  const [head = '', body = ''] = text.split('\n\n');
  const [command = '', ...lines] = head.split('\n');
  // Skips the name and its colon: `receipt-id:r1` gives `r1`, and a missing header an empty text.
  const header = (name: string) =>
    lines.find((l) => l.startsWith(`${name}:`))?.slice(name.length + 1) ?? '';
  if (command === 'RECEIPT') return `RECEIPT ${header('receipt-id')}`;
  if (command === 'MESSAGE') {
    const data = (JSON.parse(body) as { data: Json }).data;
    return `MESSAGE ${String(data.content)}`;
  }
  if (command === 'ERROR') return `ERROR ${header('message')}`;
  return command;
}

async function frames(sock: RawSocket, n: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < n; i += 1) out.push(summary(await sock.nextFrame()));
  return out;
}

describe('frames of one chat connection', () => {
  const chat = chatSuite();

  it('are answered strictly in the order sent, each copy before its receipt', async () => {
    const uuid = newUuid();
    const sock = new RawSocket(chat.t, `uuid=${uuid}`);
    await sock.opened;
    // Each message has its own receipt, r1 to r5, which ties a reply to its message.
    const sends = [1, 2, 3, 4, 5].map((i) =>
      frame(
        'SEND',
        { destination: '/app/sendTo', receipt: `r${i}` },
        JSON.stringify({ content: `第${i}条`, msgType: 'msg' }),
      ),
    );
    // One WebSocket message: CONNECT, the subscription and the messages all wait on each other.
    sock.send(
      [
        frame('CONNECT', { 'accept-version': '1.2', host: 'x', uuid }),
        frame('SUBSCRIBE', {
          id: 's1',
          destination: `/user/${uuid}/topic/receive`,
          receipt: 'sub',
        }),
        ...sends,
        frame('DISCONNECT', { receipt: 'bye' }),
      ].join(''),
    );
    // 13 replies: CONNECTED, the subscription's receipt, a copy and a receipt for each of five
    // messages, and the receipt of the DISCONNECT.
    assert.deepEqual(await frames(sock, 13), [
      'CONNECTED',
      'RECEIPT sub',
      'MESSAGE 第1条',
      'RECEIPT r1',
      'MESSAGE 第2条',
      'RECEIPT r2',
      'MESSAGE 第3条',
      'RECEIPT r3',
      'MESSAGE 第4条',
      'RECEIPT r4',
      'MESSAGE 第5条',
      'RECEIPT r5',
      'RECEIPT bye',
    ]);
    // 1000 is the normal close, here after the DISCONNECT was answered.
    assert.equal(await sock.closed, 1000);
  });

  it('after a refused one are not handled, though sent with it', async () => {
    const uuid = newUuid();
    const sock = new RawSocket(chat.t, `uuid=${uuid}`);
    await sock.opened;
    // The third frame asks for an agents' destination as a customer. The messages around it show
    // where handling stops: the one before must be stored, the one after must not.
    sock.send(
      [
        frame('CONNECT', { 'accept-version': '1.2', host: 'x', uuid }),
        frame(
          'SEND',
          { destination: '/app/sendTo' },
          JSON.stringify({ content: '先', msgType: 'msg' }),
        ),
        frame('SEND', { destination: '/app/im/init', receipt: 'bad' }),
        frame(
          'SEND',
          { destination: '/app/sendTo' },
          JSON.stringify({ content: '后', msgType: 'msg' }),
        ),
      ].join(''),
    );
    // Only two replies, as the first message asked for no receipt and nothing is subscribed to its
    // copy.
    assert.deepEqual(await frames(sock, 2), [
      'CONNECTED',
      'ERROR this destination is for agents only',
    ]);
    // 1008 is `CLOSE_POLICY`, the code a `StompRefusal` has by default.
    assert.equal(await sock.closed, 1008);
    // The refused connection is gone, so a new one under the same uuid reads what was stored.
    const again = await chat.peer(uuid);
    again.publish('/app/init/0');
    const init = await again.next('init');
    assert.deepEqual(
      (init.data as Json[]).map((m) => m.content),
      ['先'],
    );
  });

  const goings: [string, boolean][] = [
    ['stays open', true],
    ['goes before its CONNECT is answered', false],
  ];
  for (const [name, online] of goings) {
    it(`show a customer whose socket ${name} as ${online ? 'online' : 'offline'}`, async () => {
      const agent = await chat.peer(AGENT_IM, chat.agentToken);
      const uuid = newUuid();
      const first = await chat.peer(uuid);
      // Gives the customer a conversation for the agent's list to show. This peer then closes, so
      // that the state seen later depends on the raw socket alone.
      await first.publishAndWait('/app/sendTo', { content: '在吗', msgType: 'msg' });
      await first.close();
      const sock = new RawSocket(chat.t, `uuid=${uuid}`);
      await sock.opened;
      sock.send(frame('CONNECT', { 'accept-version': '1.2', host: 'x', uuid }));
      if (online) assert.equal(summary(await sock.nextFrame()), 'CONNECTED');
      else sock.ws.terminate();
      // the server handles the CONNECT and the close a moment after the client: look again
      const shown = async () => (await agent.askList()).find((e) => e.uuid === uuid)?.isOnline;
      // A customer missing from the list gives undefined, which equals neither true nor false, so
      // the entry itself has to be there.
      await until(`the customer ${online ? 'online' : 'offline'}`, async () => {
        return (await shown()) === online;
      });
      assert.equal(await shown(), online);
      sock.ws.close();
    });
  }
});
