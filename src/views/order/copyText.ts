import * as Clipboard from 'expo-clipboard';

import { ToastUtil } from '../../core/ToastUtil';
import { isBlank } from '../../core/utils';

const TEXT_COPIED = '复制成功';
const TEXT_COPY_FAILED = '复制失败';

function say(text: string): void {
  if (!isBlank(text)) ToastUtil.show(text);
}

/** Puts exactly `text` on the clipboard and says whether it went there. */
export function copyText(text: string): void {
  Clipboard.setStringAsync(text).then(
    (done) => say(done ? TEXT_COPIED : TEXT_COPY_FAILED),
    () => say(TEXT_COPY_FAILED),
  );
}
