import { isBlank } from '../../core/utils';
import { idText } from '../../core/read';
import type { Rec } from '../../core/read';
import { readUserInfo } from '../readers';
import { sameUser } from '../slices/userSlice';
import type { AppThunk } from '../store';
import { reconnectInRole, reconnectSignedIn } from './imLater';
import { storeUserInfo } from './userInfo';

const loginByMobile =
  (mobile: string, captcha: string, uuid: string): AppThunk =>
  (dispatch, getState, extra) => {
    const { api, appConfig, navigation, toast } = extra;
    void api.loginByMobile({ mobile, captcha, uuid, platform: appConfig.ios }).then((result) => {
      if (result.kind === 'ok') {
        // Stored as sent; the user slice reads it.
        const { userInfo: info, token } = result.data;
        // Someone else was still signed in (their session ended without a sign-out): what was
        // theirs on this device goes first, as at a sign-out.
        const before = getState().user.userInfo;
        const known = !isBlank(before.nickname) || idText(before.id) !== '';
        if (known && !sameUser(before, readUserInfo(info))) dispatch({ type: 'LOGOUT' });
        dispatch({ type: 'LOGIN_SUCCESS', info, token });
        const { im } = readUserInfo(info);
        if (!isBlank(im)) dispatch({ type: 'WS_USER_UUID', data: im });
        reconnectSignedIn(dispatch, extra);
        // Back to the screen that sent the user here, with what they had entered on it.
        navigation.closeLogin();
        return;
      }
      if (result.kind !== 'refused') return;
      const state = getState();
      if (state.im.uuid !== null && state.user.userInfo.im === state.im.uuid) {
        dispatch({ type: 'WS_USER_UUID', data: '' });
      }
      dispatch({ type: 'LOGOUT' });
      toast(result.msg);
    });
  };

const getUserInfo = (): AppThunk => (dispatch, getState, extra) => {
  const { api, toast } = extra;
  void api.getUserInfo().then((result) => {
    if (result.kind === 'refused') toast(result.msg);
    if (result.kind !== 'ok') return;
    storeUserInfo(dispatch, result.data);
    // A chat connection opened before this was known may have taken the other role.
    reconnectInRole(dispatch, getState, extra);
  });
};

const getUserBankList =
  (): AppThunk =>
  (dispatch, _getState, { api, toast }) => {
    void api.getBankList().then((result) => {
      if (result.kind === 'refused') toast(result.msg);
      if (result.kind !== 'ok') return;
      dispatch({ type: 'USER_BANK_LIST', data: result.data });
    });
  };

const setCurrentBank =
  (card: Rec): AppThunk =>
  (dispatch) => {
    dispatch({ type: 'SET_CURRENT_BANK', data: card });
  };

export const userActions = { loginByMobile, getUserInfo, getUserBankList, setCurrentBank };
