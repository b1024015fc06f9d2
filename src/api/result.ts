// What every server operation gives back: a standard promise that always settles, with one of these.
//
//   ok            the server accepted (code 0): `data` is the operation's reply, typed; `msg` its word
//   refused       the server said no (any other code, or a reply without one: code NaN): its `code`
//                 and `msg`; `data` is what the operation still reads from a refusal (mostly nothing)
//   session-over  code 501 (`REPLY_CODE.sessionOver`): the sign-in screen has taken over, unless
//                 the call was quiet
//   not-sent      nothing was sent (an id that cannot stand in a path); nobody was told
//   transport     no usable reply (out of time, no connection, not JSON); the user has been told
//
// The reply is read here once; past this layer nobody looks at a reply's code, message or data.
import { REPLY_CODE } from '../../contract/codes';
import { asNumber, asRecord, asText, isRecord, type Rec } from '../core/read';
import type { Answer, TransportProblem } from '../core/request';

interface Ok<T> {
  kind: 'ok';
  data: T;
  msg: string;
}

interface Refused<F = undefined> {
  kind: 'refused';
  code: number;
  msg: string;
  data: F;
}

interface SessionOver {
  kind: 'session-over';
}

export interface NotSent {
  kind: 'not-sent';
}

interface TransportFailure {
  kind: 'transport';
  problem: TransportProblem;
}

export type ApiResult<T, F = undefined> =
  Ok<T> | Refused<F> | SessionOver | NotSent | TransportFailure;

/** The two results in which the server answered: what a caller that reloads after a reply waits for. */
export type Answered<T, F = undefined> = Ok<T> | Refused<F>;

/** The `code` of a server reply; NaN when the reply carries none. */
function replyCode(reply: unknown): number {
  return asNumber(asRecord(reply).code, NaN);
}

/**
 * Reads one reply: `readOk` gets the whole reply record when the code is 0; `readRefused` gets it for
 * any other code. A reply that is not a record (a list, a number) is a refusal without a message.
 */
export function decode<T, F = undefined>(
  readOk: (reply: Rec) => T,
  readRefused: (reply: Rec) => F = () => undefined as F,
) {
  return (answer: Answer): ApiResult<T, F> => {
    if (answer.kind !== 'reply') return answer;
    const reply = isRecord(answer.reply) ? answer.reply : {};
    const msg = asText(reply.msg);
    const code = replyCode(reply);
    if (code === REPLY_CODE.ok) return { kind: 'ok', data: readOk(reply), msg };
    return { kind: 'refused', code, msg, data: readRefused(reply) };
  };
}

/** For operations whose reply says yes or no and nothing more. */
export const nothing = (): undefined => undefined;

export const NOT_SENT: NotSent = Object.freeze({ kind: 'not-sent' });
