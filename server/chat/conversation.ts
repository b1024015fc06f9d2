// What a connection's SEND frames do: load a conversation or the agent's list, mark it read, and
// store a message, which reaches the other subscriptions through the notices.
import { neutralText, IDENTITY } from '../lib/validate';
import { chatUploadPath, ownChatUpload } from '../services/chatUploads';
import type { CustomerRow } from '../services/chatStore';
import { addNotice } from '../services/notices';
import type { Frame } from './frame';
import { CHAT_CHANNEL, type FanOut, type Notice } from './fanout';
import {
  clientIdOf,
  CLOSE_PROTOCOL,
  listPageOf,
  since,
  StompRefusal,
  type HubShared,
  type Session,
} from './session';

const CONTENT_MAX = 2000;
const MSG_TYPES = new Set(['msg', 'image', 'video']);

export class Conversations {
  constructor(
    private readonly hub: HubShared,
    private readonly fan: FanOut,
  ) {}

  async dispatch(s: Session, f: Frame): Promise<void> {
    const { store } = this.hub;
    const d = f.headers.destination ?? '';
    if (d === '/app/init/0') {
      // An agent's app that took itself for a customer gets what an agent starts with.
      if (s.role === 'agent') {
        await this.fan.pushList(s.identity);
        return;
      }
      await this.sendConversation(s, await store.ensureCustomer(s.key, null, since(this.hub)));
      return;
    }
    if (d === '/app/sendTo') {
      await this.sendTo(s, f.body, clientIdOf(f));
      return;
    }
    if (d === '/app/im/init') {
      agentOnly(s);
      const page = listPageOf(f.body);
      if (page > 1) {
        // A later page goes to the connection that asked; pushes after activity stay the first.
        const data = await this.fan.listFor(s.identity, page);
        this.fan.publishTo(s, 'im/init', JSON.stringify({ data, page }));
        return;
      }
      await this.fan.pushList(s.identity);
      return;
    }
    const init = /^\/app\/init\/(.+)$/.exec(d);
    if (init) {
      agentOnly(s);
      await this.sendConversation(s, await this.customerOfAgent(s.identity, init[1] ?? ''));
      return;
    }
    const read = /^\/app\/im\/read\/(.+)$/.exec(d);
    if (read) {
      agentOnly(s);
      const customer = await this.customerOfAgent(s.identity, read[1] ?? '');
      const cleared = await store.markRead(customer.uuid);
      await this.fan.pushList(s.identity);
      // The agent's connections on other nodes show the same counts.
      if (cleared) await this.fan.tell({ kind: 'list', agent: s.identity, node: this.hub.node });
      return;
    }
    throw new StompRefusal('unknown destination');
  }

  private async customerOfAgent(agentUuid: string, uuid: string): Promise<CustomerRow> {
    if (!IDENTITY.test(uuid)) throw new StompRefusal('customer identity is not well formed');
    const c = await this.hub.store.customer(uuid);
    if (!c || c.agent_uuid !== agentUuid) throw new StompRefusal('not a customer of this agent');
    return c;
  }

  /** The conversation of one customer, sent to the viewer's connections here (the customer or its agent). */
  private async sendConversation(s: Session, customer: CustomerRow): Promise<void> {
    const { store } = this.hub;
    const agent = customer.agent_uuid ? await store.agentByIdentity(customer.agent_uuid) : null;
    const customerSide = {
      uuid: customer.uuid,
      nickname: await store.customerNickname(customer),
      isAdn: false,
    };
    const agentSide = { uuid: agent?.im ?? '', nickname: agent?.nickname ?? '客服', isAdn: true };
    const data = await store.history(customer.uuid);
    this.fan.publish(s.key, 'init', (viewer) => {
      const current =
        viewer.role === 'customer'
          ? { me: { ...customerSide, uuid: viewer.identity }, you: agentSide }
          : { me: agentSide, you: customerSide };
      return JSON.stringify({ data: data.map((m) => this.fan.readable(m, viewer)), current });
    });
  }

  private async sendTo(s: Session, body: Buffer, clientId: string | null): Promise<void> {
    const { content, msgType, to } = sendToBody(body);
    // Every agent's app loads these addresses: only pictures uploaded here are let through, kept
    // as their path, so that each reader gets them on the origin it reached.
    let stored = neutralText(content);
    if (msgType !== 'msg') {
      const name = ownChatUpload(this.hub.options.chatUploadsDir, s.origin, content);
      if (name === null)
        throw new StompRefusal('pictures and videos must be uploads of this server');
      stored = chatUploadPath(name);
    }
    if (to !== undefined && typeof to !== 'string') throw new StompRefusal('to must be a text');

    const { store, node } = this.hub;
    let customerUuid: string;
    let target: string;
    if (s.role === 'customer') {
      const customer = await store.ensureCustomer(s.key, null, since(this.hub));
      if (customer.agent_uuid === '') throw new StompRefusal('no agent is available');
      if (to !== undefined && to !== customer.agent_uuid)
        throw new StompRefusal('a customer may write only to its agent');
      customerUuid = s.key;
      target = customer.agent_uuid;
    } else {
      if (to === undefined) throw new StompRefusal('to is required');
      customerUuid = (await this.customerOfAgent(s.identity, to)).uuid;
      target = customerUuid;
    }
    const { message, repeated } = await store.addMessage(
      customerUuid,
      s.key,
      target,
      stored,
      msgType,
      s.role === 'customer',
      clientId,
      async (tx, stored) => {
        await tx.notify(
          CHAT_CHANNEL,
          JSON.stringify({
            kind: 'msg',
            id: stored.id,
            customer: customerUuid,
            from: s.key,
            to: target,
            node,
            session: s.no,
          } satisfies Notice),
        );
        // An agent's reply to a signed-in customer who is not connected anywhere waits as a notice.
        if (s.role === 'agent') {
          const away = await store.accountAway(tx, customerUuid, since(this.hub));
          if (away !== null) {
            const text =
              msgType === 'msg'
                ? stored.content.slice(0, 100)
                : msgType === 'video'
                  ? '[视频]'
                  : '[图片]';
            await addNotice(tx, {
              userId: away,
              kind: 'chat',
              orderId: null,
              text: `客服：${text}`,
            });
          }
        }
      },
    );
    // Sent again after a lost receipt: stored and delivered the first time; the receipt says so.
    if (repeated) return;
    // The sender's own copy before its receipt; every other subscription gets it from the notice.
    this.fan.publishTo(s, 'receive', JSON.stringify({ data: this.fan.readable(message, s) }));
  }
}

function agentOnly(s: Session): void {
  if (s.role !== 'agent') throw new StompRefusal('this destination is for agents only');
}

/** A sendTo body: a JSON object with a known type and a text of 1 to 2000 characters. */
function sendToBody(body: Buffer): { content: string; msgType: string; to: unknown } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new StompRefusal('sendTo body is not JSON', CLOSE_PROTOCOL);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new StompRefusal('sendTo body is not an object', CLOSE_PROTOCOL);
  }
  const { content, msgType, to } = parsed as Record<string, unknown>;
  if (typeof msgType !== 'string' || !MSG_TYPES.has(msgType))
    throw new StompRefusal('unknown msgType');
  if (typeof content !== 'string' || content.trim() === '' || content.length > CONTENT_MAX) {
    throw new StompRefusal('content must be a text of 1 to 2000 characters');
  }
  return { content, msgType, to };
}
