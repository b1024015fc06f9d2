import { platformComeback } from '../chatPlatform';
import type { RootState } from '../reducer';
import type { AppDispatch, AppThunk, ThunkExtra } from '../store';
import { loadChat, loadedChat } from './chatCode';

type ChatCode = NonNullable<ReturnType<typeof loadedChat>>;
type ChatActions = ChatCode['imActions'];

/**
 * A chat action whose code may not have arrived yet: dispatched at once when it has, otherwise once
 * it has. A `ws` whose code could not be fetched waits for the network's return to try again.
 */
function later<K extends keyof ChatActions>(name: K): ChatActions[K] {
  type Args = Parameters<ChatActions[K]>;
  const thunk =
    (...args: Args): AppThunk<unknown> =>
    (dispatch, _getState, extra) => {
      const run = (code: ChatCode) =>
        dispatch((code.imActions[name] as (...a: Args) => AppThunk)(...args));
      const code = loadedChat();
      if (code) return run(code);
      return loadChat().then(run, () => {
        if (name !== 'ws') return;
        const stop = (extra.chat.onComeback ?? platformComeback)(() => {
          stop();
          dispatch(thunk(...args));
        });
      });
    };
  return thunk as unknown as ChatActions[K];
}

/** The chat's actions under their own names, their code loaded on first need. */
export const imActions = {
  ws: later('ws'),
  sendTo: later('sendTo'),
  resend: later('resend'),
  switchToUser: later('switchToUser'),
  userInit: later('userInit'),
  sendRead: later('sendRead'),
  wsClose: later('wsClose'),
};

/**
 * Signed in or the user information arrived: the chat looks again at a connection it opened. Before
 * the chat code has arrived there is none, and a connection still to come reads the state itself.
 */
export function reconnectInRole(
  dispatch: AppDispatch,
  getState: () => RootState,
  extra: ThunkExtra,
): void {
  loadedChat()?.reconnectInRole(dispatch, getState, extra);
}

export function reconnectSignedIn(dispatch: AppDispatch, extra: ThunkExtra): void {
  loadedChat()?.reconnectSignedIn(dispatch, extra);
}
