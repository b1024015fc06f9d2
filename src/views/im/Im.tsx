import { useEffect } from 'react';

import { Actions } from '../../store/Actions';
import { useAppDispatch } from '../../store/hooks';
import { ChatRoom } from './components/ChatRoom';

export const IM_FOCUS_SCROLL_MS = 500;

/** The customer's chat with the service. */
export default function Im() {
  const dispatch = useAppDispatch();

  // Every opening starts a fresh connection; its first answer brings the conversation.
  useEffect(() => {
    dispatch(Actions.wsClose());
    dispatch(Actions.ws());
  }, [dispatch]);

  return <ChatRoom focusScrollMs={IM_FOCUS_SCROLL_MS} plusBlurs libraryScrollAnimated />;
}
