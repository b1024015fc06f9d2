/**
 * Holds the action type names in one list, from which both the `ActionType` union and the frozen
 * `ActionTypes` map are derived, so compile-time names and run-time values stay in step. `as
 * const` keeps the names literal; without it the union would widen to `string`.
 */
const names = [
  'VERSION',
  'ADV_DATA',
  'RECOMMEND_DATA',
  'NAVS_DATA',
  'CATEGORY_DATA',
  'BANK_LIST',
  'CATEGORY_ATTRIBUTE_DATA',
  'CATEGORY_CURRENT',
  'CATEGORY_CURRENT_SUB',
  'ORDER_CURRENT_DATA',
  'ORDER_LIST',
  'ORDER_LIST_RESET',
  'ORDER_TAB_INDEX',
  'ORDER_PREPAID_RATE',
  'LOGIN_SUCCESS',
  'LOGOUT',
  'USER_INFO',
  'USER_BANK_LIST',
  'SET_CURRENT_BANK',
  'WS_CLIENT_CURRENT',
  'WS_MESSAGE_INIT',
  'WS_MESSAGE_ADD',
  'WS_USER_UUID',
  'WS_CURRENT_INFO',
  'WS_LOADING',
  'WS_NETWORK',
  'WS_USER_LIST',
  'WS_OUTBOX_ADD',
  'WS_OUTBOX_STATUS',
  'WS_OUTBOX_DONE',
] as const;

export type ActionType = (typeof names)[number];

/** Every action type's name mapped to itself. */
export const ActionTypes = Object.freeze(
  Object.fromEntries(names.map((n) => [n, n])) as { readonly [K in ActionType]: K },
);
