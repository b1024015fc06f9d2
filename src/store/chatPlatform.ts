import type { IStompSocket } from '@stomp/stompjs';

import { log as appLog, type Log } from '../core/log';
import { randomBytes } from '../platform/random';
import type { NoticeAlerts } from '../platform/noticeAlerts/types';
import { onComeback, type OnComeback } from '../platform/reachability';

/** Runs `run` once after `ms` milliseconds; gives back the function that calls it off. */
export type Later = (run: () => void, ms: number) => () => void;

/** Opens the WebSocket that carries one chat connection. */
export type OpenChatSocket = (url: string, protocols: string[]) => IStompSocket;

/** What the chat takes from the platform; tests hand in their own socket and log. */
export interface ChatPlatform {
  /** Left out: the platform's own WebSocket. */
  openSocket?: OpenChatSocket;
  /** The diagnostic log; the user never sees it. Left out: no trace is kept, nor put together. */
  log?: (line: string) => void;
  /** Left out: the chat's own heart-beat interval. Tests shorten it to notice silence sooner. */
  heartbeatMs?: number;
  /** Left out: the platform's timers. Waits before a reconnect attempt are taken through it. */
  later?: Later;
  /** Left out: the system's random source. A number in [0, 1) for the jitter of those waits. */
  random?: () => number;
  /** Left out: the platform's foreground and online signals, which reconnect at once. */
  onComeback?: OnComeback;
  /** Left out: the platform's own notifications of notices (the browser's, Android's). */
  alerts?: NoticeAlerts;
}

export const platformLater: Later = (run, ms) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/** A number in [0, 1) from four secure random bytes. */
export function platformRandom(): number {
  const bytes = randomBytes(4);
  return bytes.reduce((n, b) => n * 256 + b, 0) / 2 ** 32;
}

export { onComeback as platformComeback };

type NativeSocket = new (url: string, protocols?: string | string[]) => IStompSocket;

/** The platform's WebSocket, or undefined where there is none (Node without one, for example). */
export function platformSocket(): OpenChatSocket | undefined {
  const Native = (globalThis as { WebSocket?: NativeSocket }).WebSocket;
  if (typeof Native !== 'function') return undefined;
  return (url, protocols) => new Native(url, protocols);
}

/** The app's debug log in development builds; release builds keep no chat trace at all. */
export function diagnosticLog(
  development: boolean,
  out: Log = appLog,
): ((line: string) => void) | undefined {
  return development ? (line) => out.debug(line) : undefined;
}

const log = diagnosticLog(__DEV__);

export const defaultChatPlatform: ChatPlatform = log ? { log } : {};
