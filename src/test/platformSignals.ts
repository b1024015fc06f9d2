// The app's foreground and network signals, driven through the test preset's stand-ins for the
// native AppState and NetInfo modules: whatever listens last hears them.
import { jest } from '@jest/globals';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

/** The app goes to the background and comes back to the foreground. */
export function foregroundAgain(): void {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  const onChange = calls.filter((c) => c[0] === 'change').at(-1)?.[1] as
    ((state: AppStateStatus) => void) | undefined;
  if (!onChange) throw new Error('nothing listens to the app state');
  onChange('background');
  onChange('active');
}

/** The device loses its network and gets it back. */
export function onlineAgain(): void {
  const onState = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
  if (!onState) throw new Error('nothing listens to the network state');
  onState({ isConnected: false } as NetInfoState);
  onState({ isConnected: true } as NetInfoState);
}
