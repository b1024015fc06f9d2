// The agent's customer list over a real connection to the reference server, through a relay that
// stands in for a server that is away for a while.
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { startServer, type TestServer } from '../../../server/test/helpers';
import { connectPeer, type ChatPeer } from '../../../server/test/stomp';
import { Actions } from '../../store/Actions';
import { user, userInitial } from '../../store/slices/userSlice';
import { defaultExtra, type AppStore } from '../../store/store';
import { AGENT_IM, AGENT_MOBILE, memoryStorage, TapSocket, tokenOf } from '../../test/chatTestKit';
import { FaultyProxy } from '../../test/faultyProxy';
import { open, silenceStartup, withIm } from '../../test/imTestKit';
import { renderApp } from '../../test/render';

// The static-file plugin pulls in an ES-module-only package that Jest cannot load.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

silenceStartup();

/**
 * Upper limit for each wait on the real connection. A wait ends as soon as its assertion holds, so
 * a passing run does not spend these ten seconds.
 */
const GUARD_MS = 10000;

let t: TestServer;
let agentToken: string;
let proxy: FaultyProxy;
let wsBase: string;
let store: AppStore | null = null;
/**
 * Customers' connections opened by a test. They are registered here so that the cleanup closes
 * them even when the test fails midway.
 */
const peers: ChatPeer[] = [];

beforeAll(async () => {
  t = await startServer();
  agentToken = await tokenOf(t, AGENT_MOBILE);
});

beforeEach(async () => {
  // The relay is new for each test while the server behind it is shared. The app gets the relay's
  // address and the peers connect to the server itself, so refusing at the relay cuts off the
  // agent alone.
  proxy = new FaultyProxy(Number(new URL(t.base).port));
  wsBase = await proxy.listen();
});

afterEach(async () => {
  // The store is still null when a test failed before rendering, and a client exists once the app
  // has connected. The app's side is closed while the relay is still up, ahead of the peers and
  // the relay itself.
  if (store?.getState().im.client) store.dispatch(Actions.wsClose());
  store = null;
  // Taking the peers out with `splice(0)` empties the shared array, so the next test does not
  // close them a second time.
  await Promise.all(peers.splice(0).map((p) => p.close()));
  await proxy.close();
});

afterAll(async () => {
  await t.close();
});

function newCustomer(): string {
  // Up to eight random hex digits give each test its own customer. The server outlives the tests,
  // and an identity used twice would bring its earlier unread count along.
  return `c${Math.random().toString(16).slice(2, 10)}-0000-9000-8000-000000100000`;
}

/** The agent's app, signed in, with the customer list open. */
async function openAgentList(): Promise<AppStore> {
  const { storage } = memoryStorage({ userToken: agentToken, WS_USER_UUID: AGENT_IM });
  const rendered = renderApp({
    preloadedState: {
      ...withIm({}).preloadedState,
      user: user(userInitial, {
        type: 'USER_INFO',
        data: { nickname: 'Tradivo客服', im: AGENT_IM },
      }),
    },
    extra: {
      storage,
      appConfig: { ...defaultExtra.appConfig, WS_BASE_URL: `${wsBase}/ws` },
      chat: {
        openSocket: (url, protocols) => new TapSocket(url, protocols, true),
        // The shortest wait the rule gives, so the test does not wait on the full second.
        random: () => 0.999,
      },
    },
  });
  // Kept before the list is awaited, so the cleanup can still close the connection if opening the
  // screen fails.
  store = rendered.store;
  await open('ImUserList');
  return rendered.store;
}

const badge = (uuid: string) =>
  within(screen.getByTestId(`customer-${uuid}`)).queryByTestId('unread-badge');
const banner = () => screen.queryByRole('button', { name: '链接已断开，重新连接' });

it('shows the banner while the connection is down, and once it is back by itself the list has the new unread count', async () => {
  const app = await openAgentList();
  const customer = newCustomer();
  const peer = await connectPeer(t, customer);
  peers.push(peer);
  await peer.publishAndWait('/app/sendTo', { content: '有人吗', msgType: 'msg' });
  await waitFor(() => expect(badge(customer)).toHaveTextContent('1'), { timeout: GUARD_MS });

  act(() => proxy.refuse());
  await waitFor(() => expect(banner()).not.toBeNull(), { timeout: GUARD_MS });
  // This message reaches the server while the agent is cut off. The badge staying at 1 shows that
  // the app did not hear it, so the later 2 has to come from what the server sends after the
  // reconnect.
  await peer.publishAndWait('/app/sendTo', { content: '还在吗', msgType: 'msg' });
  expect(badge(customer)).toHaveTextContent('1');

  act(() => proxy.accept());
  // Nothing presses the banner in this test, so the count can rise only if the app reconnects on
  // its own.
  await waitFor(() => expect(badge(customer)).toHaveTextContent('2'), { timeout: GUARD_MS });
  expect(banner()).toBeNull();
  expect(app.getState().im.network).toBe(true);
});
