/*
 * Runs chat connections against a server and checks which conversation each one reaches, given the
 * device identity and sign-in token it connects with. Each customer test first stores a message,
 * then connects with another pairing of identity and token and reads back the conversation it is
 * given. The account decides the conversation, while the names a customer sees are those of its
 * own connection. The agent's side is checked through its list and the messages it receives, and a
 * last test covers an agent that sends a customer's request.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AGENT_IM, api, newUuid, signIn } from '../test/helpers';
import { chatSuite, type ChatPeer, type Json } from '../test/stomp';

const contents = (init: Json) => (init.data as Json[]).map((m) => m.content);
const me = (init: Json) => (init.current as Json).me as Json;

/** The conversation a connection is given. */
async function conversationOf(p: ChatPeer): Promise<Json> {
  p.publish('/app/init/0');
  return p.next('init');
}

describe('chat identities and accounts', () => {
  const chat = chatSuite();
  const { peer } = chat;

  /** A signed-in customer who has written once from the device of `identity`. */
  async function accountThatWrote(text: string, identity = newUuid()) {
    const token = await signIn(chat.t);
    const device = await peer(identity, token);
    // The server sends a receipt only after the SEND has been handled, so waiting here means the
    // message is stored before another connection reads the conversation.
    await device.publishAndWait('/app/sendTo', { content: text, msgType: 'msg' });
    return { token, identity, device };
  }

  it("gives a signed-in customer's second device the account's conversation, as its own messages", async () => {
    const { token, identity } = await accountThatWrote('第一台手机写的');
    const second = newUuid();
    const init = await conversationOf(await peer(second, token));
    assert.deepEqual(contents(init), ['第一台手机写的']);
    // Drawn as the second device's own: it names itself, whichever device wrote.
    assert.equal(((init.data as Json[])[0] as Json).fromUuid, second);
    assert.equal(me(init).uuid, second);
    // Were the two identities equal, the checks above would pass without a second device being
    // involved.
    assert.notEqual(second, identity);
  });

  it("delivers the agent's answer and a device's message to every device of the account", async () => {
    const { token, identity, device } = await accountThatWrote('在吗');
    const other = await peer(newUuid(), token);
    // Frames of one connection are handled in order, so this answer shows the second device is
    // fully connected before the agent writes.
    await conversationOf(other);
    const agent = await peer(AGENT_IM, chat.agentToken);
    // The agent knows the conversation by the name its list gives it.
    const entry = (await agent.askList()).find((e) => e.uuid === identity);
    assert.ok(entry, "the account's conversation is on the agent's list");

    agent.publish('/app/sendTo', { content: '您好', msgType: 'msg', to: identity });
    for (const p of [device, other]) {
      // Matching on the content skips earlier deliveries, such as the first device's own copy of
      // 在吗.
      const got = await p.next('receive', (b) => (b.data as Json).content === '您好');
      // The agent wrote to the first device's identity, yet each device must see itself as the
      // receiver.
      assert.deepEqual(
        [(got.data as Json).fromUuid, (got.data as Json).toUuid],
        [AGENT_IM, p.uuid],
      );
    }
    other.publish('/app/sendTo', { content: '我换了台手机', msgType: 'msg' });
    const atFirst = await device.next(
      'receive',
      (b) => (b.data as Json).content === '我换了台手机',
    );
    assert.equal((atFirst.data as Json).fromUuid, device.uuid);
    const atAgent = await agent.next('receive', (b) => (b.data as Json).content === '我换了台手机');
    // The agent sees the conversation's identity as sender, not that of the second device, which
    // wrote the message.
    assert.equal((atAgent.data as Json).fromUuid, identity);
  });

  const strangers: [string, () => Promise<string>][] = [
    ['another account signed in on the same device', () => signIn(chat.t)],
    ['a signed-out connection on the same device', async () => ''],
  ];
  // tokenOf is a function so that the sign-in runs inside the test, not while the tests are being
  // declared.
  for (const [name, tokenOf] of strangers) {
    it(`shows ${name} none of the account's conversation, and the account keeps it`, async () => {
      const { token, identity, device } = await accountThatWrote('甲的消息');
      await device.close();
      const strangerToken = await tokenOf();
      const stranger = await peer(identity, strangerToken);
      assert.deepEqual(contents(await conversationOf(stranger)), []);
      // The stranger writes too, so that a shared conversation would show up as a second message
      // in the account's checks below.
      await stranger.publishAndWait('/app/sendTo', { content: '乙的消息', msgType: 'msg' });
      await stranger.close();

      // No takeover: the account, back on the device or on another, finds its own and no more.
      for (const uuid of [identity, newUuid()]) {
        const back = await peer(uuid, token);
        assert.deepEqual(contents(await conversationOf(back)), ['甲的消息']);
        await back.close();
      }
      // The agent's list still files it under the account's name.
      const agent = await peer(AGENT_IM, chat.agentToken);
      const named = (await agent.askList()).find((e) => e.uuid === identity);
      const info = (await api(chat.t, '/user/info', {}, token)).json.data as Json;
      assert.equal(named?.nickname, info.nickname);
    });
  }

  it("lets a signed-out identity that signs in join the account's conversation", async () => {
    const { token } = await accountThatWrote('登录后写的');
    const guest = newUuid();
    const anonymous = await peer(guest);
    await anonymous.publishAndWait('/app/sendTo', { content: '登录前写的', msgType: 'msg' });
    await anonymous.close();

    const signedIn = await peer(guest, token);
    const init = await conversationOf(signedIn);
    // The account's message was stored before the guest's, and sorting both sides leaves the order
    // of the joined messages out of the check.
    assert.deepEqual(contents(init).sort(), ['登录前写的', '登录后写的'].sort());
    assert.ok((init.data as Json[]).every((m) => m.fromUuid === guest));
    // And the account's other devices see it too.
    assert.deepEqual(
      contents(await conversationOf(await peer(newUuid(), token))).sort(),
      ['登录前写的', '登录后写的'].sort(),
    );
  });

  it('makes an identity first used signed out the conversation of the account it signs in to', async () => {
    const guest = newUuid();
    const anonymous = await peer(guest);
    await anonymous.publishAndWait('/app/sendTo', { content: '还没登录', msgType: 'msg' });
    await anonymous.close();
    // This account has written nothing yet, so the guest's conversation is the only one it can
    // get.
    const token = await signIn(chat.t);
    await conversationOf(await peer(guest, token));
    // A fresh identity can reach the guest's message only through the account.
    const elsewhere = await conversationOf(await peer(newUuid(), token));
    assert.deepEqual(contents(elsewhere), ['还没登录']);
  });

  it("answers an agent's customer init with its customer list and keeps the connection", async () => {
    const agent = await peer(AGENT_IM, chat.agentToken);
    const before = agent.inbox['im/init'].length;
    await agent.publishAndWait('/app/init/0');
    // The answer comes as one more im/init list, not as the init a customer gets.
    assert.equal(agent.inbox['im/init'].length, before + 1);
    assert.ok(Array.isArray(agent.inbox['im/init'].at(-1)?.data));
    assert.equal(agent.error, null);
  });
});
