// The app bundle holds the chat code already; only running it waits for the first connection.
type ChatCode = typeof import('./im');

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const loadedChat = (): ChatCode => require('./im') as ChatCode;

export const loadChat = async (): Promise<ChatCode> => loadedChat();
