import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ModalFrameProps {
  visible: boolean;
  /** Closes the frame on Escape, the back key or a tap beside the panel; absent, it may not be closed so. */
  onRequestClose?: () => void;
  /** `alertdialog` for a confirmation that interrupts, `dialog` otherwise. */
  role: 'dialog' | 'alertdialog';
  /** What the frame is called: announced on Android, the name on the web unless `labelledBy` is given. */
  title: string;
  /** The `nativeID` of the panel's visible title. */
  labelledBy?: string;
  /** The visible title, which takes TalkBack's focus when the frame shows (Android). */
  titleRef?: { readonly current: unknown };
  /** The `nativeID` of the text that says what the dialog asks. */
  describedBy?: string;
  placement: 'bottom' | 'center';
  panelStyle?: StyleProp<ViewStyle>;
  /** On the panel. */
  testID?: string;
  children: ReactNode;
}

/** Lets a test tap beside the panel: the backdrop is no control for assistive technology. */
export const BACKDROP_TEST_ID = 'modal-backdrop';
