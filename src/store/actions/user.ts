import { isBlank } from '../../core/utils';
import {
  asRecord,
  asRecordList,
  asText,
  idText,
  replyCode,
  replyData,
  replyMsg,
} from '../../core/read';
import type { Rec } from '../../core/read';
import { readUserInfo } from '../readers';
import { sameUser } from '../slices/userSlice';
import type { AppThunk } from '../store';
import { reconnectInRole, reconnectSignedIn } from './im';
import { storeUserInfo } from './userInfo';

const loginByMobile =
  (mobile: string, captcha: string, uuid: string): AppThunk =>
  (dispatch, getState, extra) => {
    const { api, appConfig, navigation, toast } = extra;
    void api.loginByMobile({ mobile, captcha, uuid, platform: appConfig.ios }).then((reply) => {
      if (replyCode(reply) === 0) {
        const data = asRecord(replyData(reply));
        // Stored as sent; the user slice reads it.
        const info = asRecord(data.userInfo);
        // Someone else was still signed in (their session ended without a sign-out): what was
        // theirs on this device goes first, as at a sign-out.
        const before = getState().user.userInfo;
        const known = !isBlank(before.nickname) || idText(before.id) !== '';
        if (known && !sameUser(before, readUserInfo(info))) dispatch({ type: 'LOGOUT' });
        dispatch({ type: 'LOGIN_SUCCESS', info, token: asText(data.token) });
        const { im } = readUserInfo(info);
        if (!isBlank(im)) dispatch({ type: 'WS_USER_UUID', data: im });
        reconnectSignedIn(dispatch, extra);
        // Back to the screen that sent the user here, with what they had entered on it.
        navigation.closeLogin();
        return;
      }
      const state = getState();
      if (state.im.uuid !== null && state.user.userInfo.im === state.im.uuid) {
        dispatch({ type: 'WS_USER_UUID', data: '' });
      }
      dispatch({ type: 'LOGOUT' });
      toast(replyMsg(reply));
    });
  };

const getUserInfo = (): AppThunk => (dispatch, getState, extra) => {
  const { api, toast } = extra;
  void api.getUserInfo().then((reply) => {
    if (replyCode(reply) !== 0) {
      toast(replyMsg(reply));
      return;
    }
    storeUserInfo(dispatch, reply);
    // A chat connection opened before this was known may have taken the other role.
    reconnectInRole(dispatch, getState, extra);
  });
};

const getUserBankList =
  (): AppThunk =>
  (dispatch, _getState, { api, toast }) => {
    void api.getBankList().then((reply) => {
      if (replyCode(reply) !== 0) {
        toast(replyMsg(reply));
        return;
      }
      dispatch({ type: 'USER_BANK_LIST', data: asRecordList(replyData(reply)) });
    });
  };

const setCurrentBank =
  (card: Rec): AppThunk =>
  (dispatch) => {
    dispatch({ type: 'SET_CURRENT_BANK', data: card });
  };

export const userActions = { loginByMobile, getUserInfo, getUserBankList, setCurrentBank };
