import type { IStompSocket } from '@stomp/stompjs';

/** A socket that never opens: the chat connection is asked for, and then waits. */
export function silentSocket(url: string): IStompSocket {
  return {
    url,
    readyState: 0,
    onclose: null,
    onerror: null,
    onmessage: null,
    onopen: null,
    close: () => undefined,
    send: () => undefined,
  };
}
