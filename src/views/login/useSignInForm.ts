import { useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';

import { ToastUtil } from '../../core/ToastUtil';
import { useMounted } from '../../core/useMounted';
import { useSubmit } from '../../core/useSubmit';
import { getUUID } from '../../core/utils';
import { Actions } from '../../store/Actions';
import { useAppDispatch } from '../../store/hooks';
import {
  codeButtonName,
  failedField,
  mobileFailure,
  signInFailure,
  TEXT_GET_CODE,
  type LoginField,
} from './loginRules';
import { COUNTDOWN_SECONDS, useCountdown } from './useCountdown';

const TEXT_SENT = '发送成功';

export interface ShownFailure {
  field: LoginField;
  message: string;
}

/**
 * The sign-in form: its two fields, the failed check shown at its field (until that field is edited),
 * the code request with its countdown, and the sign-in.
 */
export function useSignInForm() {
  const dispatch = useAppDispatch();
  const [mobile, setMobileText] = useState('');
  const [captcha, setCaptchaText] = useState('');
  const [uuid, setUuid] = useState('');
  const [failure, setFailure] = useState<ShownFailure | null>(null);
  const countdown = useCountdown();
  const captchaInput = useRef<TextInputInstance>(null);
  // One code request at a time: a second tap before the call is over must not send a second SMS.
  const sms = useSubmit();
  const mounted = useMounted();

  const edited = (field: LoginField) =>
    setFailure((shown) => (shown?.field === field ? null : shown));
  const fail = (message: string) => {
    setFailure({ field: failedField(message), message });
    ToastUtil.show(message);
  };

  const counting = countdown.left > 0;
  const caption =
    counting && countdown.left < COUNTDOWN_SECONDS ? String(countdown.left) : TEXT_GET_CODE;

  const onGetCode = () => {
    const found = mobileFailure(mobile);
    if (found) {
      fail(found);
      return;
    }
    captchaInput.current?.focus();
    const requestId = getUUID();
    if (countdown.running()) return;
    // A transport failure is the request layer's to report and a session-over reply opens sign-in
    // anew: either way the button is free again once the call is over.
    sms.run(() => {
      const call = dispatch(Actions.sendSms(mobile, requestId));
      void call.then((result) => {
        if (!mounted()) return;
        if (result.kind === 'ok') {
          setUuid(requestId);
          ToastUtil.show(TEXT_SENT);
          countdown.start();
        } else if (result.kind === 'refused') {
          ToastUtil.show(result.msg);
        }
      });
      return call;
    });
  };

  const onSignIn = () => {
    const found = signInFailure(mobile, captcha);
    setFailure(null);
    if (found) {
      fail(found);
      return;
    }
    dispatch(Actions.loginByMobile(mobile, captcha, uuid));
  };

  return {
    mobile,
    setMobile: (text: string) => {
      setMobileText(text);
      edited('mobile');
    },
    captcha,
    setCaptcha: (text: string) => {
      setCaptchaText(text);
      edited('captcha');
    },
    captchaInput,
    errorOf: (field: LoginField) => (failure?.field === field ? failure.message : null),
    code: {
      caption,
      name: codeButtonName(countdown.left),
      counting,
      // The active look: a full number and no countdown.
      active: mobile.length === 11 && !counting,
      onPress: onGetCode,
    },
    onSignIn,
  };
}
