import type { Notice, NoticeKind } from '../../core/notices';
import { isRecord, type Rec } from '../../core/read';
import { defaultAlerts } from '../../platform/noticeAlerts';
import { readKinds, readNotice } from '../slices/noticeSlice';
import type { AppThunk, ThunkExtra } from '../store';

const NOTICE_PAGE_SIZE = 20;

const alertsOf = (extra: ThunkExtra) => extra.chat.alerts ?? defaultAlerts;

/** A page of the user's notices; page 1 starts the list again. */
export const loadNotices =
  (page = 1): AppThunk =>
  async (dispatch, getState, extra) => {
    const heard = getState().notice.heard;
    const result = await extra.api.noticeList({ page, limit: NOTICE_PAGE_SIZE });
    if (result.kind === 'refused') extra.toast(result.msg);
    if (result.kind !== 'ok') return;
    dispatch({ type: 'NOTICE_PAGE', data: result.data.page });
    const { unread } = result.data;
    if (unread !== null && getState().notice.heard === heard)
      dispatch({ type: 'NOTICE_UNREAD', data: unread });
  };

/** The unread count, asked at each connection: what came while the app was away. */
export const loadUnread = (): AppThunk => async (dispatch, getState, extra) => {
  const heard = getState().notice.heard;
  const result = await extra.api.noticeUnread();
  // A notice heard meanwhile carried a newer count.
  if (result.kind === 'ok' && getState().notice.heard === heard)
    dispatch({ type: 'NOTICE_UNREAD', data: result.data });
};

/**
 * Marks one notice read (or all of them). The store follows the server's count at once; the user's
 * other devices hear of it over their own connections.
 */
export const markNoticeRead =
  (id: number | 'all'): AppThunk =>
  async (dispatch, getState, extra) => {
    const result = await extra.api.noticeRead(id === 'all' ? { all: true } : { id });
    if (result.kind === 'refused') extra.toast(result.msg);
    if (result.kind !== 'ok') return;
    const unread = result.data ?? getState().notice.unread;
    dispatch({ type: 'NOTICE_READ', ids: id === 'all' ? null : [id], unread });
  };

export const loadNoticeSettings = (): AppThunk => async (dispatch, _getState, extra) => {
  const result = await extra.api.noticeSettings();
  if (result.kind === 'refused') extra.toast(result.msg);
  if (result.kind !== 'ok') return;
  dispatch({ type: 'NOTICE_KINDS_OFF', data: readKinds(result.data) });
};

/** Turns one kind on or off on the server, which stops writing notices of a kind turned off. */
export const setNoticeKind =
  (kind: NoticeKind, on: boolean): AppThunk =>
  async (dispatch, getState, extra) => {
    const before = getState().notice.off;
    const off = on ? before.filter((k) => k !== kind) : [...new Set([...before, kind])];
    dispatch({ type: 'NOTICE_KINDS_OFF', data: off });
    const result = await extra.api.noticeSettingsSave({ off });
    if (result.kind !== 'ok') {
      // Not saved: the switch goes back to what the server holds.
      dispatch({ type: 'NOTICE_KINDS_OFF', data: before });
      if (result.kind === 'refused') extra.toast(result.msg);
      return;
    }
    dispatch({ type: 'NOTICE_KINDS_OFF', data: readKinds(result.data) });
  };

/** The banner has been shown its time, or tapped. */
export const bannerDone =
  (id: number): AppThunk =>
  (dispatch) => {
    dispatch({ type: 'NOTICE_BANNER_DONE', data: id });
  };

/** Opens what a notice tells of: its order, or the chat for the agent's reply. */
export const openNotice =
  (n: Notice): AppThunk =>
  (dispatch, _getState, extra) => {
    if (!n.read) dispatch(markNoticeRead(n.id));
    if (n.kind === 'chat' || n.orderId <= 0) extra.navigation.jumpTo('Im');
    else extra.navigation.jumpTo('OrderDetail', { id: n.orderId });
  };

/**
 * A message on the connection's notice destination: a new notice (the banner, and the platform's
 * own notification when the app is not in front), or notices read on some device of the user.
 */
export const onNoticeMessage =
  (body: Rec): AppThunk =>
  (dispatch, getState, extra) => {
    const unread = typeof body.unread === 'number' ? body.unread : getState().notice.unread;
    if (body.type === 'new') {
      const n = readNotice(body.data);
      if (!n) return;
      dispatch({ type: 'NOTICE_ARRIVED', data: n, unread });
      alertsOf(extra).show(n, (opened) => dispatch(openNotice(opened)));
    } else if (body.type === 'read') {
      const ids = Array.isArray(body.ids)
        ? body.ids.filter((i): i is number => typeof i === 'number')
        : null;
      dispatch({ type: 'NOTICE_READ', ids, unread });
    } else if (isRecord(body)) {
      dispatch({ type: 'NOTICE_UNREAD', data: unread });
    }
  };

/** After the person's first order, and never before: the platform's permission to notify. */
export const askNoticePermission = (): AppThunk => async (dispatch, _getState, extra) => {
  await alertsOf(extra).askPermission();
  dispatch(registerDevice());
};

/** Tells the server where this device's pushes go, for notices that come while the app is closed. */
export const registerDevice = (): AppThunk => async (_dispatch, getState, extra) => {
  const token = await alertsOf(extra).deviceToken?.();
  if (!token || getState().user.userInfo.nickname === '') return;
  await extra.api.pushRegister({ token, platform: 'android' });
};
