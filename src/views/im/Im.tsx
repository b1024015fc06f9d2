import { useEffect } from 'react';

import { isBlank } from '../../core/utils';
import { NavigationUtil } from '../../router/NavigationUtil';
import { Actions } from '../../store/Actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ChatRoom } from './components/ChatRoom';

const IM_FOCUS_SCROLL_MS = 500;

/** The customer's chat with the service. */
export default function Im() {
  const dispatch = useAppDispatch();
  // An agent has no customer chat: the "客服" controls lead an agent to the customer list.
  const isAgent = useAppSelector((s) => !isBlank(s.user.userInfo.im));

  // Every opening starts a fresh connection; its first answer brings the conversation.
  useEffect(() => {
    if (isAgent) {
      // In place of this screen: back below it, then to the list (the one on the stack, if any).
      NavigationUtil.goBack();
      NavigationUtil.jumpTo('ImUserList');
      return;
    }
    dispatch(Actions.wsClose());
    dispatch(Actions.ws());
  }, [dispatch, isAgent]);

  if (isAgent) return null;
  return <ChatRoom focusScrollMs={IM_FOCUS_SCROLL_MS} plusBlurs libraryScrollAnimated />;
}
