// A stand-in for the server's order list in the order list tests: each request is seen at once and
// answered by the test (at once with `serve`, or later by `answer` on a held call).
import { act, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../core/App';
import { NavigationUtil } from '../router/NavigationUtil';

type Json = Record<string, unknown>;

export const LIST_PATH = '/api/order/list';

export interface ListCall {
  body: Json;
  answer(reply: unknown): Promise<void>;
}

export function order(id: number, orderStatus: number, more: Json = {}): Json {
  return {
    id,
    orderSn: `TD2024052000${id}`,
    orderStatus,
    userSignStatus: 0,
    createTime: `2024-05-20 10:${String(id % 60).padStart(2, '0')}:00`,
    categoryIcon: `https://img.test/${id}.png`,
    categoryName: `型号${id}`,
    quantity: 1,
    firstPaidAmount: 10,
    evaluatedAmount: 100,
    ...more,
  };
}

// As the reference server groups them.
const GROUPS: Record<number, number[]> = { 0: [0, 1, 2, 3, 4], 1: [5], 2: [6, 7] };

/** The reply of a server holding `orders`, for one request body. */
export function pageOf(orders: readonly Json[], body: Json): unknown {
  const page = Number(body.page);
  const limit = Number(body.limit);
  const group = body.orderStatus;
  const held =
    typeof group === 'number'
      ? orders.filter((o) => GROUPS[group]?.includes(Number(o.orderStatus)))
      : orders;
  return {
    code: 0,
    msg: '',
    data: {
      list: held.slice((page - 1) * limit, page * limit),
      currPage: page,
      pageSize: limit,
      totalPage: Math.ceil(held.length / limit),
      totalCount: held.length,
    },
  };
}

export function orderListServer() {
  const calls: ListCall[] = [];
  let serve: ((body: Json) => unknown) | null = null;

  beforeEach(() => {
    calls.length = 0;
    serve = null;
    const inner = globalThis.fetch;
    globalThis.fetch = ((input: unknown, init?: RequestInit) => {
      const url = String(input).split('?')[0] ?? '';
      if (!url.endsWith(LIST_PATH)) return inner(input as RequestInfo, init);
      const body = JSON.parse(typeof init?.body === 'string' ? init.body : '{}') as Json;
      return new Promise<Response>((resolve) => {
        const send = (reply: unknown) =>
          resolve({ ok: true, status: 200, text: async () => JSON.stringify(reply) } as Response);
        calls.push({
          body,
          answer: async (reply) => {
            await act(async () => send(reply));
          },
        });
        if (serve) send(serve(body));
      });
    }) as typeof fetch;
  });

  return {
    calls,
    bodies: () => calls.map((c) => c.body),
    /** Answers every later request at once from this server's orders. */
    serve: (orders: readonly Json[]) => {
      serve = (body) => pageOf(orders, body);
    },
    /** Answers every later request at once with `reply`. */
    reply: (reply: (body: Json) => unknown) => {
      serve = reply;
    },
    /** Later requests wait for the test's `answer`. */
    hold: () => {
      serve = null;
    },
  };
}

export async function openList(params?: Json): Promise<void> {
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => NavigationUtil.jumpTo('Order', params));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Order'));
}
