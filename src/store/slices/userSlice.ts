/*
 * Reduces sign-in, sign-out, user information and bank card actions into one state. Each payload
 * passes through a reader before it is stored, so the state holds what the readers return and not
 * the server's raw records. A sign-in and a later user information reply both replace `userInfo`
 * whole; nothing of the previous record is merged in.
 */
import type { AnyAction, AppAction } from '../AppAction';
import type { BankCard, UserInfo } from '../models';
import { NO_BANK_CARD, NO_USER, readBankCard, readBankCards, readUserInfo } from '../readers';

export interface UserState {
  userInfo: UserInfo;
  bankList: readonly BankCard[];
  bank: BankCard;
}

export const userInitial: UserState = { userInfo: NO_USER, bankList: [], bank: NO_BANK_CARD };

// Storage writes of sign-in, sign-out and user information are started by the store's listener.
export function user(state: UserState = userInitial, action: AnyAction): UserState {
  const a = action as AppAction;
  switch (a.type) {
    case 'LOGIN_SUCCESS':
      return { ...state, userInfo: readUserInfo(a.info) };
    case 'LOGOUT':
      return { ...state, userInfo: NO_USER };
    case 'USER_INFO':
      return { ...state, userInfo: readUserInfo(a.data) };
    case 'USER_BANK_LIST':
      return { ...state, bankList: readBankCards(a.data) };
    case 'SET_CURRENT_BANK':
      return { ...state, bank: readBankCard(a.data) };
    default:
      return state;
  }
}
