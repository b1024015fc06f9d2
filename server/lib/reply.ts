import { REPLY_CODE } from '../../contract';

/** Every reply: `code` 0 on success, a Chinese `msg`, `data`, and operation-specific fields beside them. */
export interface Reply {
  code: number;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

export const CODE = REPLY_CODE;

/** What Fastify sends with the replies it serialises itself: kept replies go out the same. */
export const JSON_TYPE = 'application/json; charset=utf-8';

export function ok(
  data: unknown = null,
  extras: Record<string, unknown> = {},
  msg = '操作成功',
): Reply {
  return { code: CODE.ok, msg, data, ...extras };
}

export function fail(code: number, msg: string, extras: Record<string, unknown> = {}): Reply {
  return { code, msg, data: null, ...extras };
}

/** Thrown by handlers to answer a refusal; the error handler turns it into a JSON reply. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly extras: Record<string, unknown> = {},
  ) {
    super(msg);
  }
  toReply(): Reply {
    return { code: this.code, msg: this.message, data: null, ...this.extras };
  }
}

export const MSG = {
  badParams: '请求参数不正确',
  sessionOver: '登录已失效，请重新登录',
  orderMissing: '订单不存在',
};

export const badParams = (msg: string = MSG.badParams) => new Refusal(CODE.badRequest, msg);
