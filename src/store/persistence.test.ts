/*
 * Drives a store over an in-memory storage and checks which key and value pairs each action
 * writes, and in which order. State must change within the dispatch itself, so it is read once
 * before and once after a failing write has settled.
 */
import type { KeyValueStorage } from '../platform/storage';
import { makeStore } from './store';

function memoryStorage(fail = false) {
  const writes: [string, string][] = [];
  const storage: KeyValueStorage = {
    getItem: async () => '',
    // The pair is recorded before the failure is raised, so a rejected write still counts as
    // attempted. Being async, the function turns the throw into a rejected promise.
    setItem: async (key, value) => {
      writes.push([key, value]);
      if (fail) throw new Error('disk full');
    },
  };
  return { storage, writes };
}

describe('storage writes that follow actions', () => {
  it.each([
    [
      { type: 'LOGIN_SUCCESS', info: { nickname: '张三', im: 'adn-1' }, token: 'tok' },
      [
        ['userToken', 'tok'],
        ['userInfo', '{"nickname":"张三","im":"adn-1"}'],
      ],
    ],
    [
      { type: 'LOGOUT' },
      // The next connection chooses a new chat identity: the next person's.
      [
        ['userToken', ''],
        ['userInfo', ''],
        ['WS_USER_UUID', ''],
      ],
    ],
    [{ type: 'USER_INFO', data: { nickname: '李四' } }, [['userInfo', '{"nickname":"李四"}']]],
    [{ type: 'WS_USER_UUID', data: 'abc' }, [['WS_USER_UUID', 'abc']]],
    [{ type: 'USER_BANK_LIST', data: [] }, []],
    [{ type: 'ORDER_LIST_RESET' }, []],
  ] as const)('%j writes %j', (action, expected) => {
    const { storage, writes } = memoryStorage();
    const store = makeStore({ extra: { storage } });
    store.dispatch(action as never);
    // No wait is needed: setItem records its pair before it gives back its promise, so the list is
    // complete once dispatch returns.
    expect(writes).toEqual(expected);
  });

  it('changes the slice at once even when the write fails later', async () => {
    const { storage } = memoryStorage(true);
    const store = makeStore({ extra: { storage } });
    store.dispatch({ type: 'USER_INFO', data: { nickname: 'x' } });
    expect(store.getState().user.userInfo).toEqual({
      nickname: 'x',
      avatarUrl: '',
      im: '',
      isAuth: false,
    });
    // Promise callbacks run before setImmediate, so the rejection has been dealt with here and the
    // second check can show that nothing was rolled back.
    await new Promise((r) => setImmediate(r));
    expect(store.getState().user.userInfo).toEqual({
      nickname: 'x',
      avatarUrl: '',
      im: '',
      isAuth: false,
    });
  });
});
