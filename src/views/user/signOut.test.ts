import { storage as deviceStorage, type KeyValueStorage } from '../../platform/storage';
import { NavigationUtil } from '../../router/NavigationUtil';
import { Actions } from '../../store/Actions';
import { imInitial } from '../../store/slices/imSlice';
import { user, userInitial } from '../../store/slices/userSlice';
import { makeStore } from '../../store/store';
import { answer } from '../../test/fetchMock';
import { signOut } from './signOut';

const AGENT_IM = 'kf-tradivo-0001';
const CUSTOMER_ID = 'c0ffee00-1111-9222-8333-444444155555';
/**
 * The fixed digits are a 9, an 8 and a 1 after six characters of the last group, as in
 * 444444155555. CUSTOMER_ID fits this pattern and AGENT_IM does not, so a match rules out the
 * agent's identity.
 */
const GENERATED = /^[0-9a-f]{8}-[0-9a-f]{4}-9[0-9a-f]{3}-8[0-9a-f]{3}-[0-9a-f]{6}1[0-9a-f]{5}$/;

// The agent's conversation with a customer, as it sits in the slice when the agent signs out.
const AGENT_CONVERSATION = {
  current: {
    me: { uuid: AGENT_IM, isAdn: true, nickname: '' },
    you: { uuid: CUSTOMER_ID, isAdn: false, nickname: '访客5555' },
  },
  messageList: [
    {
      fromUuid: CUSTOMER_ID,
      toUuid: AGENT_IM,
      content: '我的手机号是13800000001',
      msgType: 'msg',
      time: '',
    },
    { fromUuid: AGENT_IM, toUuid: CUSTOMER_ID, content: '收到', msgType: 'msg', time: '' },
  ],
  userList: [
    {
      id: 1,
      uuid: CUSTOMER_ID,
      nickname: '访客5555',
      updateTime: '',
      unReadCount: 0,
      isOnline: false,
    },
  ],
};

/**
 * A missing key reads as '', not null. The map is returned beside the storage so a test can see
 * what was written.
 */
function memoryStorage(initial: Record<string, string>) {
  const values = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    getItem: async (key) => values.get(key) ?? '',
    setItem: async (key, value) => {
      values.set(key, value);
    },
  };
  return { values, storage };
}

/**
 * Polls every 5 ms for at most 200 rounds, about a second, then returns without an error. The
 * caller's own expectations have to catch a condition that never came true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

/**
 * A signed-in device. Sign-out's reset opens a fresh home container, which starts a connection at
 * once: the navigation stand-in does the same. Sockets are recorded, never opened.
 */
function signedIn(storage: KeyValueStorage, userInfo: object, identity: string) {
  const addresses: string[] = [];
  const store = makeStore({
    preloadedState: {
      user: user(userInitial, { type: 'USER_INFO', data: userInfo }),
      im: { ...imInitial, uuid: identity, ...AGENT_CONVERSATION },
    },
    extra: {
      storage,
      toast: () => {},
      chat: {
        // The address is pushed before the throw, so the attempt is on record although no socket
        // exists.
        openSocket: (url) => {
          addresses.push(url);
          throw new Error('no chat server in this test');
        },
        log: () => {},
      },
    },
  });
  // Only restToMain is replaced; the rest of NavigationUtil is copied over. The connection thus
  // starts from within sign-out, which is the moment an old token could still be picked up.
  const navigation = { ...NavigationUtil, restToMain: () => void store.dispatch(Actions.ws()) };
  const signOutNow = async () => {
    signOut(store.dispatch, navigation);
    await until(() => addresses.length > 0);
    // Only the first attempt counts, so a later retry cannot hide a wrong one. With no attempt at
    // all the substitute address has no parameters and both values are null, which fails the
    // tests; '' means the parameter was sent empty.
    const url = new URL(addresses[0] ?? 'ws://nothing/');
    return { token: url.searchParams.get('token'), identity: url.searchParams.get('uuid') };
  };
  return { store, signOutNow };
}

// Sign-out also ends the server session; these tests are about the device, so it answers as an
// older server without the operation would.
beforeEach(() => {
  answer('/api/user/logout', { json: { statusCode: 404, error: 'Not Found' } });
});

describe('sign-out and the chat', () => {
  // The new identity must agree in three places: the connection address, the chat slice and
  // storage. A mismatch would give the customer another identity on a later connection.
  it("forgets an agent's identity: the next connection is a customer's, with a new identity", async () => {
    const { values, storage } = memoryStorage({
      userToken: 'tok-agent',
      WS_USER_UUID: AGENT_IM,
    });
    const { store, signOutNow } = signedIn(
      storage,
      { nickname: '客服小李', im: AGENT_IM },
      AGENT_IM,
    );
    const next = await signOutNow();
    expect(next.token).toBe('');
    expect(next.identity).toMatch(GENERATED);
    expect(store.getState().im.uuid).toBe(next.identity);
    expect(values.get('WS_USER_UUID')).toBe(next.identity);
  });

  // On a shared phone the next person must not chat on as the one who signed out.
  it("gives a customer's device a new identity at sign-out", async () => {
    const { values, storage } = memoryStorage({ userToken: 'tok-c', WS_USER_UUID: CUSTOMER_ID });
    const { signOutNow } = signedIn(storage, { nickname: '小明' }, CUSTOMER_ID);
    const next = await signOutNow();
    expect(next.token).toBe('');
    expect(next.identity).toMatch(GENERATED);
    expect(next.identity).not.toBe(CUSTOMER_ID);
    expect(values.get('WS_USER_UUID')).toBe(next.identity);
  });

  it.each([
    ['an agent', { nickname: '客服小李', im: AGENT_IM }, AGENT_IM],
    ['a customer', { nickname: '小明' }, CUSTOMER_ID],
  ])('clears the conversation held on the device after %s signs out', (_who, info, identity) => {
    const { storage } = memoryStorage({ WS_USER_UUID: identity });
    const { store } = signedIn(storage, info, identity);
    // With restToMain doing nothing, no connection starts that could touch the slice. The state is
    // read without an await, so the conversation must already be cleared when signOut returns.
    signOut(store.dispatch, { ...NavigationUtil, restToMain: () => {} });
    const { current, messageList, userList } = store.getState().im;
    expect({ current, messageList, userList }).toEqual({
      current: {
        me: { uuid: '', isAdn: false, nickname: '' },
        you: { uuid: '', isAdn: false, nickname: '' },
      },
      messageList: [],
      userList: [],
    });
  });
});

describe('sign-out and the session token on the device', () => {
  // The test set-up's stand-in for the Keystore-backed store, which holds the token on a device.
  const SecureStore = jest.requireMock<typeof import('expo-secure-store')>('expo-secure-store');
  // Kept before the spy is installed: the slowed version calls it to do the real write, and going
  // through SecureStore.setItemAsync there would call the spy again without end.
  const realSetItem = SecureStore.setItemAsync;

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('the connection right after sign-out never carries the old token, however slow the secure store', async () => {
    await realSetItem('userToken', 'tok-agent');
    await deviceStorage.setItem('WS_USER_UUID', CUSTOMER_ID);
    // The Keystore-backed store finishes its writes a little later.
    jest
      .spyOn(SecureStore, 'setItemAsync')
      .mockImplementation(async (key: string, value: string) => {
        await new Promise((r) => setTimeout(r, 20));
        await realSetItem(key, value);
      });
    const { signOutNow } = signedIn(deviceStorage, { nickname: '小明' }, CUSTOMER_ID);
    const next = await signOutNow();
    expect(next.token).toBe('');
    // Nor the old identity, stored just as slowly.
    expect(next.identity).toMatch(GENERATED);
  });
});
