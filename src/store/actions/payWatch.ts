import { Platform } from 'react-native';

import { log } from '../../core/log';
import { isBlank } from '../../core/utils';
import { StorageKeys } from '../../platform/storage';
import { asList, asNumber, asRecord, idOf, idText, pathIdOf, type Id } from '../../core/read';
import type { AppThunk, ThunkExtra } from '../store';

/**
 * Payments handed to WeChat or Alipay whose answer has not come yet, kept across runs: Android may
 * end the app while the user pays in the other app, and the answer then never reaches it.
 */
export const UNANSWERED_PAYS_KEY = 'UNANSWERED_PAYS';

/** A payment older than this is no longer asked about: the order list shows how it stands. */
export const UNANSWERED_PAY_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export interface UnansweredPay {
  orderId: Id;
  payId: Id;
  channel: 1 | 2;
  /** When the payment app was handed the payment, in ms since the epoch. */
  startedAt: number;
}

const sameItem = (a: UnansweredPay, b: Pick<UnansweredPay, 'orderId' | 'payId'>) =>
  idText(a.orderId) === idText(b.orderId) && idText(a.payId) === idText(b.payId);

/** The stored list; anything unreadable, or stale at `now`, is left out. */
export function readUnansweredPays(text: string, now: number): UnansweredPay[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  const out: UnansweredPay[] = [];
  for (const entry of asList(parsed)) {
    const r = asRecord(entry);
    const orderId = pathIdOf(r.orderId);
    const payId = idOf(r.payId);
    const channel = r.channel === 1 || r.channel === 2 ? r.channel : null;
    const startedAt = asNumber(r.startedAt, NaN);
    if (orderId === undefined || payId === null || channel === null) continue;
    if (!(now - startedAt < UNANSWERED_PAY_MAX_AGE_MS) || startedAt > now) continue;
    out.push({ orderId, payId, channel, startedAt });
  }
  return out;
}

// One change at a time, each on the list as the one before left it.
let changes: Promise<void> = Promise.resolve();

function change(
  storage: ThunkExtra['storage'],
  edit: (list: UnansweredPay[]) => UnansweredPay[],
): Promise<void> {
  changes = changes
    .then(async () => {
      const list = readUnansweredPays(await storage.getItem(UNANSWERED_PAYS_KEY), Date.now());
      await storage.setItem(UNANSWERED_PAYS_KEY, JSON.stringify(edit(list)));
    })
    .catch((e: unknown) => log.warn('unanswered payments not kept', e));
  return changes;
}

export function keepUnansweredPay(storage: ThunkExtra['storage'], pay: UnansweredPay) {
  return change(storage, (list) => [...list.filter((p) => !sameItem(p, pay)), pay]);
}

export function forgetUnansweredPay(
  storage: ThunkExtra['storage'],
  item: Pick<UnansweredPay, 'orderId' | 'payId'>,
) {
  return change(storage, (list) => list.filter((p) => !sameItem(p, item)));
}

/** Only the phone's payment apps answer from outside; the web's cashier is a page of the app. */
export const WATCHES_PAYS = Platform.OS !== 'web';

/**
 * At start: each payment an earlier run handed to WeChat or Alipay and never heard back about is
 * asked about (`getOrderPayQuery`, which settles it on the server), forgotten once answered, and the
 * latest one's order opens, loaded as it now stands.
 */
const askUnansweredPays =
  (): AppThunk<Promise<void>> =>
  async (_dispatch, _getState, { api, storage, navigation }) => {
    if (!WATCHES_PAYS) return;
    await changes;
    // Signed out since: the server would only ask for a sign-in nobody started; nothing to ask.
    if (isBlank(await storage.getItem(StorageKeys.userToken))) {
      await change(storage, () => []);
      return;
    }
    const list = readUnansweredPays(await storage.getItem(UNANSWERED_PAYS_KEY), Date.now()).sort(
      (a, b) => a.startedAt - b.startedAt,
    );
    const latest = list.at(-1);
    for (const pay of list) {
      void api
        .getOrderPayQuery({ orderId: pay.orderId, payId: pay.payId, channel: pay.channel })
        .then(async (result) => {
          // Without an answer the pay stays kept, to be asked about at the next start.
          if (result.kind !== 'ok' && result.kind !== 'refused') return;
          await forgetUnansweredPay(storage, pay);
          // A refusal (another user's order, since signed out) opens nothing.
          if (pay === latest && result.kind === 'ok') {
            navigation.jumpTo('OrderDetail', { id: pay.orderId });
          }
        });
    }
  };

export const payWatchActions = { askUnansweredPays };
