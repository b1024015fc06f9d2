import { idText } from '../../core/read';
import type { AnyAction, AppAction } from '../AppAction';
import type { BankCard, UserInfo } from '../models';
import { NO_BANK_CARD, NO_USER, readBankCard, readBankCards, readUserInfo } from '../readers';

export interface UserState {
  userInfo: UserInfo;
  bankList: readonly BankCard[];
  bank: BankCard;
}

export const userInitial: UserState = { userInfo: NO_USER, bankList: [], bank: NO_BANK_CARD };

/** The user's cards and chosen card are that user's: another user starts without them. */
const NO_CARDS = { bankList: [], bank: NO_BANK_CARD } as const;

const userId = (info: UserInfo) => idText(info.id);

/** Both records name the same user by its id. */
export function sameUser(a: UserInfo, b: UserInfo): boolean {
  return userId(a) !== '' && userId(a) === userId(b);
}

// Storage writes of sign-in, sign-out and user information are started by the store's listener.
export function user(state: UserState = userInitial, action: AnyAction): UserState {
  const a = action as AppAction;
  switch (a.type) {
    case 'LOGIN_SUCCESS': {
      // Whoever signed in before may have chosen a card: kept only when it is the same user.
      const userInfo = readUserInfo(a.info);
      const cards = sameUser(state.userInfo, userInfo) ? {} : NO_CARDS;
      return { ...state, ...cards, userInfo };
    }
    case 'LOGOUT':
      return { ...state, ...NO_CARDS, userInfo: NO_USER };
    case 'USER_INFO': {
      // A refresh keeps them; a record of someone else (another session's token) does not.
      const userInfo = readUserInfo(a.data);
      const other = userId(state.userInfo) !== '' && !sameUser(state.userInfo, userInfo);
      return { ...state, ...(other ? NO_CARDS : {}), userInfo };
    }
    case 'USER_BANK_LIST':
      return { ...state, bankList: readBankCards(a.data) };
    case 'SET_CURRENT_BANK':
      return { ...state, bank: readBankCard(a.data) };
    default:
      return state;
  }
}
