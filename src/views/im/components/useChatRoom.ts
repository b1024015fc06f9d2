import type { ThunkAction } from '@reduxjs/toolkit';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type FlatList, type TextInputInstance } from 'react-native';

import { ToastUtil } from '../../../core/ToastUtil';
import { useMounted } from '../../../core/useMounted';
import { isBlank } from '../../../core/utils';
import { Actions } from '../../../store/Actions';
import { uploadChatPicture } from '../../../store/actions/chatPicture';
import type { AnyAction } from '../../../store/AppAction';
import { useAppDispatch } from '../../../store/hooks';
import type { ImState } from '../../../store/slices/imSlice';
import type { RootState, ThunkExtra } from '../../../store/store';
import { scrollToNewest, type ChatCell } from './ChatMessages';

const EMPTY_MESSAGE_TOAST = '请输入消息再发送';
const NOT_READY_TOAST = '会话加载中，请稍后再发送';

export const PHOTO_LIBRARY = 1;
export const CAMERA = 0;
const PANEL_SCROLL_MS = 100;

export interface ChatRoomBehaviour {
  /** Delay of the scroll after the text field gains focus. */
  focusScrollMs: number;
  /** Whether the plus button also takes the focus away from the text field. */
  plusBlurs: boolean;
  /** Whether the scroll after a picture from the library is animated. */
  libraryScrollAnimated: boolean;
  /**
   * Whether a message may go out now, read from the slice at the moment of sending; a message that
   * may not stays with the user.
   */
  mayPublish?: (im: ImState) => boolean;
}

/** Scrolls to the end of the list after a delay, unless the screen has closed by then. */
function useScrollLater() {
  const listRef = useRef<FlatList<ChatCell>>(null);
  const mounted = useMounted();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  const scrollLater = useCallback(
    (ms: number, animated: boolean) => {
      if (!mounted()) return;
      const id = setTimeout(() => {
        timers.current.delete(id);
        scrollToNewest(listRef.current, animated);
      }, ms);
      timers.current.add(id);
    },
    [mounted],
  );
  return { listRef, scrollLater, mounted };
}

/**
 * Publishes unless the gate says no at this moment (checked against the store as it is then, so an
 * upload that answers late is still addressed right). True when it went to `sendTo`.
 */
function usePublish(mayPublish: ChatRoomBehaviour['mayPublish']) {
  const dispatch = useAppDispatch();
  return useCallback(
    (content: string, msgType: string): boolean => {
      const step: ThunkAction<boolean, RootState, ThunkExtra, AnyAction> = (inner, getState) => {
        if (mayPublish && !mayPublish(getState().im)) {
          ToastUtil.show(NOT_READY_TOAST);
          return false;
        }
        inner(Actions.sendTo(content, msgType));
        return true;
      };
      return dispatch(step);
    },
    [dispatch, mayPublish],
  );
}

/** The room's state and what its controls do. */
export function useChatRoom({
  focusScrollMs,
  plusBlurs,
  libraryScrollAnimated,
  mayPublish,
}: ChatRoomBehaviour) {
  const dispatch = useAppDispatch();
  const [message, setMessage] = useState('');
  const [panelOpen, setPanelOpen] = useState(false);
  const inputRef = useRef<TextInputInstance>(null);
  const { listRef, scrollLater, mounted } = useScrollLater();
  const publish = usePublish(mayPublish);

  const submit = () => {
    if (isBlank(message)) {
      ToastUtil.show(EMPTY_MESSAGE_TOAST);
      return;
    }
    // The text lives on in the list: as sending, or as failed with its retry control.
    if (publish(message, 'msg')) setMessage('');
  };

  const togglePanel = () => {
    setPanelOpen((v) => !v);
    if (plusBlurs) {
      inputRef.current?.blur();
      Keyboard.dismiss();
    }
    scrollLater(PANEL_SCROLL_MS, false);
  };

  const sendPicture = (kind: number) => {
    const animated = kind === PHOTO_LIBRARY && libraryScrollAnimated;
    dispatch(
      uploadChatPicture(kind, (url) => {
        if (!publish(url, 'image') || !mounted()) return;
        setPanelOpen(false);
        scrollLater(PANEL_SCROLL_MS, animated);
      }),
    );
  };

  const retry = useCallback((clientId: string) => dispatch(Actions.resend(clientId)), [dispatch]);

  return {
    listRef,
    inputRef,
    message,
    setMessage,
    panelOpen,
    submit,
    togglePanel,
    sendPicture,
    retry,
    onFocus: () => scrollLater(focusScrollMs, false),
  };
}
