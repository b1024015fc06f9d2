import type { ApiResult } from '../../api/result';
import type { BankAddBody } from '../../api/user';
import { isBlank } from '../../core/utils';
import type { AppThunk } from '../store';
import { userActions } from './user';

// Calls of the account screens. Each hands back its call, so the screen can keep a busy guard on it;
// `stillOpen` tells whether the asking screen is still there, and a closed one hears nothing more.

type Call<T = undefined> = AppThunk<Promise<ApiResult<T>>>;
type StillOpen = () => boolean;
const open: StillOpen = () => true;

const TEXT_FEEDBACK_ADDED = '添加成功,感谢您的建议';
// Shown only when a refusal carries no message of its own.
const TEXT_FEEDBACK_REFUSED = '提交失败，请稍后再试';
// Shown when the server says yes but names no page: opening an empty page would leave a blank screen.
const TEXT_NO_AUTH_PAGE = '认证页面暂不可用，请稍后再试';
const TEXT_AUTH_FIRST = '先完成实名认证';
const TEXT_CLOSE_ACCOUNT_SENT = '注销申请已提交，客服将尽快致电您，请保持手机畅通';
// Shown only when a refusal carries no message of its own.
const TEXT_CLOSE_ACCOUNT_REFUSED = '提交失败，请稍后再试';

/** Asks for a sign-in code; the asking screen reads the reply, which starts its countdown. */
const sendSms =
  (mobile: string, uuid: string): Call =>
  (_dispatch, _getState, { api }) =>
    api.sendSms({ mobile, uuid });

/** Opens the real-name authentication page that the server names. */
const openAuthPage =
  (stillOpen: StillOpen = open): Call<string> =>
  (_dispatch, _getState, { api, navigation, toast }) => {
    const call = api.getAuthUrl();
    void call.then((result) => {
      if (!stillOpen()) return;
      if (result.kind === 'refused') toast(result.msg);
      if (result.kind !== 'ok') return;
      const url = result.data;
      if (isBlank(url)) {
        toast(TEXT_NO_AUTH_PAGE);
        return;
      }
      navigation.jumpTo('Webview', { title: '实名认证', url });
    });
    return call;
  };

interface CardHolder {
  realName: string;
  mobile: string;
}

/**
 * The bank card form's real-name gate: the holder's name and mobile for the form, or, for a user not
 * yet authenticated, the word and the page to get there (and null). A refusal gives null silently.
 */
const getBankAddForm =
  (stillOpen: StillOpen = open): AppThunk<Promise<CardHolder | null>> =>
  (_dispatch, _getState, { api, navigation, toast }) =>
    api.bandAddGet().then((result) => {
      if (!stillOpen() || result.kind !== 'ok') return null;
      const { realName, mobile, authUrl } = result.data;
      if (isBlank(realName)) {
        toast(TEXT_AUTH_FIRST);
        if (authUrl !== '') navigation.jumpTo('Webview', { url: authUrl, title: '实名认证' });
        return null;
      }
      return { realName, mobile };
    });

/** Adds a payout card; accepted, the card list is loaded again and the form closes. */
const addBankCard =
  (card: BankAddBody, stillOpen: StillOpen = open): Call =>
  (dispatch, _getState, { api, navigation, toast }) => {
    const call = api.bandAdd(card);
    void call.then((result) => {
      if (result.kind === 'refused' && stillOpen()) toast(result.msg);
      if (result.kind !== 'ok') return;
      dispatch(userActions.getUserBankList());
      if (stillOpen()) navigation.goBack();
    });
    return call;
  };

/** Sends the feedback text; accepted, the user is thanked and the page closes. */
const addFeedback =
  (content: string, stillOpen: StillOpen = open): Call =>
  (_dispatch, _getState, { api, navigation, toast }) => {
    const call = api.feedbackAdd({ content });
    void call.then((result) => {
      if (!stillOpen()) return;
      if (result.kind === 'ok') {
        toast(TEXT_FEEDBACK_ADDED);
        navigation.goBack();
      } else if (result.kind === 'refused') {
        toast(isBlank(result.msg) ? TEXT_FEEDBACK_REFUSED : result.msg);
      }
    });
    return call;
  };

/**
 * Sends the request to close the account. Its answer is told wherever the user is by then: the
 * request reached customer service or it did not, whichever screen asked.
 */
const applyCloseAccount =
  (): Call =>
  (_dispatch, _getState, { api, toast }) => {
    const call = api.applyCloseAccount();
    void call.then((result) => {
      if (result.kind === 'ok') toast(TEXT_CLOSE_ACCOUNT_SENT);
      else if (result.kind === 'refused')
        toast(isBlank(result.msg) ? TEXT_CLOSE_ACCOUNT_REFUSED : result.msg);
    });
    return call;
  };

export const accountActions = {
  sendSms,
  openAuthPage,
  getBankAddForm,
  addBankCard,
  addFeedback,
  applyCloseAccount,
};
