// The web build fetches the chat client (STOMP and the chat actions) with the rest of the code off
// the start-up path the first time a connection is wanted, so start-up neither fetches nor runs it.
type ChatCode = typeof import('./im');

let loaded: ChatCode | undefined;
let loading: Promise<ChatCode> | undefined;

/** The chat code if it has arrived already. */
export const loadedChat = (): ChatCode | undefined => loaded;

/** The chat code; a fetch that failed is tried again on the next call. */
export function loadChat(): Promise<ChatCode> {
  loading ??= import('../../router/laterScreens').then(
    ({ chat: code }) => {
      loaded = code;
      return code;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
