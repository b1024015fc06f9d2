import type { AnyAction, AppAction } from '../AppAction';
import type { BankCard, UserInfo } from '../models';

export interface UserState {
  userInfo: UserInfo;
  bankList: readonly BankCard[];
  bank: BankCard;
}

export const userInitial: UserState = { userInfo: {}, bankList: [], bank: {} };

// Storage writes of sign-in, sign-out and user information are started by the store's listener.
export function user(state: UserState = userInitial, action: AnyAction): UserState {
  const a = action as AppAction;
  switch (a.type) {
    case 'LOGIN_SUCCESS':
      return { ...state, userInfo: a.info };
    case 'LOGOUT':
      return { ...state, userInfo: {} };
    case 'USER_INFO':
      return { ...state, userInfo: a.data };
    case 'USER_BANK_LIST':
      return { ...state, bankList: a.data };
    case 'SET_CURRENT_BANK':
      return { ...state, bank: a.data };
    default:
      return state;
  }
}
