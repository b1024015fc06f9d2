import { useHeaderHeight } from '@react-navigation/elements';
import { useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type GestureResponderEvent,
  type TextInputInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appConfig } from '../../core/appConfig';
import { ImageBackground } from '../../core/ImageBackground';
import { KeyboardAwareScrollView } from '../../core/keyboard';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { ToastUtil } from '../../core/ToastUtil';
import { useMounted } from '../../core/useMounted';
import { useSubmit } from '../../core/useSubmit';
import { MIN_TOUCH, touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { getUUID, px2dp } from '../../core/utils';
import { images } from '../../res/images';
import type { RootScreenProps } from '../../router/types';
import { Actions } from '../../store/Actions';
import { useAppDispatch } from '../../store/hooks';
import { mobileFailure, signInFailure } from './loginRules';
import { COUNTDOWN_SECONDS, useCountdown } from './useCountdown';

export const TEXT_GET_CODE = '获取验证码';
export const TEXT_SENT = '发送成功';
// Two spaces after the first three characters.
const TEXT_FOOTER = '未注册用户  首次登录将自动创建账号';

const BLUE = '#446fe3';
const GREY = '#767676';
const LINE = '#dfe4ec';

export const AGREEMENTS = {
  service: { path: '/privacy.html', title: '用户服务协议' },
  privacy: { path: '/privacyNew.html', title: '隐私协议' },
} as const;

/** A fresh random suffix on every call keeps the web view from showing a cached page. */
export function agreementUrl(path: string, random: () => number = Math.random): string {
  return `${appConfig.SERVICE_ORIGIN}${path}?_${String(random())}`;
}

// On Android an input takes its own taps; in a browser it does not, and a tap on it must not close it.
function isTextField(target: unknown): boolean {
  const tag = (target as { tagName?: unknown } | null)?.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

export default function Login({ navigation }: RootScreenProps<'Login'>) {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  const headerHeight = useHeaderHeight();
  const insets = useSafeAreaInsets();
  const [mobile, setMobile] = useState('');
  const [captcha, setCaptcha] = useState('');
  const [uuid, setUuid] = useState('');
  const countdown = useCountdown();
  const captchaInput = useRef<TextInputInstance>(null);
  // One code request at a time: a second tap before the call is over must not send a second SMS.
  const sms = useSubmit();
  const mounted = useMounted();

  const counting = countdown.left > 0;
  const caption =
    counting && countdown.left < COUNTDOWN_SECONDS ? String(countdown.left) : TEXT_GET_CODE;
  const codeActive = mobile.length === 11 && !counting;

  const onGetCode = () => {
    const failure = mobileFailure(mobile);
    if (failure) {
      ToastUtil.show(failure);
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
    const failure = signInFailure(mobile, captcha);
    if (failure) {
      ToastUtil.show(failure);
      return;
    }
    dispatch(Actions.loginByMobile(mobile, captcha, uuid));
  };

  const openAgreement = ({ path, title }: { path: string; title: string }) => {
    navigation.push('Webview', { url: agreementUrl(path), title });
  };

  return (
    <ImageBackground source={Theme.res.pageBackground} style={styles.page} resizeMode="stretch">
      {/* Edge to edge the window does not shrink for the keyboard: the form scrolls above it. */}
      <KeyboardAwareScrollView
        style={styles.page}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        bottomOffset={px2dp(30)}
      >
        <View
          testID="login-page"
          style={[styles.page, { paddingTop: headerHeight }]}
          onStartShouldSetResponder={(e: GestureResponderEvent) =>
            !isTextField(e.nativeEvent.target)
          }
          onResponderRelease={() => Keyboard.dismiss()}
        >
          <Image source={Theme.res.logo} style={styles.logo} accessibilityLabel="Tradivo" />
          <View style={styles.form}>
            <View style={styles.row}>
              <Image source={images.iconMobile} style={styles.icon} />
              <TextInput
                style={styles.input}
                value={mobile}
                onChangeText={setMobile}
                placeholder="请输入手机号码"
                placeholderTextColor={GREY}
                keyboardType="numeric"
                maxLength={11}
                autoComplete="tel"
                accessibilityLabel="手机号码"
              />
            </View>
            <View style={styles.row}>
              <Image source={images.iconLock} style={styles.icon} />
              <TextInput
                ref={captchaInput}
                style={styles.input}
                value={captcha}
                onChangeText={setCaptcha}
                placeholder="请输入验证码"
                placeholderTextColor={GREY}
                keyboardType="numeric"
                maxLength={6}
                // Android's autofill hint for a code by SMS; browsers know it as one-time-code.
                autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
                textContentType="oneTimeCode"
                accessibilityLabel="验证码"
              />
              <Pressable
                style={styles.codeButton}
                onPress={onGetCode}
                hitSlop={px2dp(16)}
                accessibilityRole="button"
                accessibilityLabel={TEXT_GET_CODE}
                aria-valuetext={counting ? String(caption) : undefined}
              >
                <Text
                  testID="login-code-caption"
                  style={[styles.codeText, { color: codeActive ? BLUE : GREY }]}
                >
                  {caption}
                </Text>
              </Pressable>
            </View>
            <Pressable
              style={styles.signIn}
              onPress={onSignIn}
              accessibilityRole="button"
              accessibilityLabel="登 录"
            >
              <Text style={styles.signInText}>登 录</Text>
            </Pressable>
            <Text style={styles.agreement}>
              登录注册即视为您同意
              <Text
                style={styles.link}
                onPress={() => openAgreement(AGREEMENTS.service)}
                accessibilityRole="link"
              >
                《用户服务协议》
              </Text>
              和
              <Text
                style={styles.link}
                onPress={() => openAgreement(AGREEMENTS.privacy)}
                accessibilityRole="link"
              >
                《隐私协议》
              </Text>
            </Text>
          </View>
          <Text style={[styles.footer, { bottom: px2dp(40) + insets.bottom }]}>{TEXT_FOOTER}</Text>
        </View>
      </KeyboardAwareScrollView>
    </ImageBackground>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1 },
    // The page fills the screen however short the form, so the footer stays at its bottom.
    scroll: { flexGrow: 1 },
    logo: {
      width: px2dp(160),
      height: px2dp(160),
      alignSelf: 'center',
      marginTop: px2dp(60),
      borderRadius: px2dp(32),
    },
    form: { marginTop: px2dp(80), marginHorizontal: px2dp(60) },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      height: px2dp(100),
      borderBottomWidth: px2dp(1),
      borderBottomColor: LINE,
    },
    icon: { width: px2dp(40), height: px2dp(40), marginRight: px2dp(20) },
    // minWidth: a browser's input is 20 characters wide at least, wider than a zoomed-in window.
    input: {
      flex: 1,
      minWidth: 0,
      height: px2dp(100),
      fontSize: px2dp(30),
      color: '#3D3D3D',
      padding: 0,
    },
    codeButton: {
      minWidth: px2dp(160),
      height: px2dp(100),
      alignItems: 'flex-end',
      justifyContent: 'center',
    },
    codeText: { fontSize: px2dp(28) },
    signIn: {
      marginTop: px2dp(80),
      minHeight: touchSize(90),
      borderRadius: touchSize(90) / 2,
      backgroundColor: BLUE,
      alignItems: 'center',
      justifyContent: 'center',
    },
    signInText: { fontSize: px2dp(32), color: '#fff', fontWeight: 'bold' },
    agreement: {
      marginTop: px2dp(30),
      fontSize: px2dp(24),
      // The links are parts of the sentence: a tall line gives them their touch height on Android.
      lineHeight: MIN_TOUCH,
      color: '#666',
      textAlign: 'center',
    },
    // On web an inline link's box is its glyphs: padding grows it without moving the line.
    link: { color: BLUE, ...Platform.select({ web: { paddingVertical: px2dp(24) + 4 } }) },
    footer: {
      position: 'absolute',
      left: 0,
      right: 0,
      fontSize: px2dp(24),
      color: GREY,
      textAlign: 'center',
    },
  });
