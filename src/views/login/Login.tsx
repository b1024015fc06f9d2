/*
 * Draws the sign-in screen and wires it to useSignInForm, which owns the typed texts, the failed
 * check and the code countdown. Texts and errors flow down from that hook into the fields, and
 * edits and presses go back up to it, so no form state lives here. The screen itself adds two
 * things: a tap outside the inputs closes the keyboard, and the agreement links open a web page on
 * top of the form.
 */
import { useHeaderHeight } from '@react-navigation/elements';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appConfig } from '../../core/appConfig';
import { ImageBackground } from '../../core/ImageBackground';
import { KeyboardAwareScrollView } from '../../core/keyboard';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { MIN_TOUCH, touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import type { RootScreenProps } from '../../router/types';
import { Picture } from '../../components/Picture';
import { CodeField, MobileField } from './LoginFields';
import { AGREEMENTS, agreementUrl } from './loginRules';
import { useSignInForm } from './useSignInForm';

// Two spaces after the first three characters.
const TEXT_FOOTER = '未注册用户  首次登录将自动创建账号';

// On Android an input takes its own taps; in a browser it does not, and a tap on it must not close it.
function isTextField(target: unknown): boolean {
  // A target without a tagName, null included, gives undefined here and so counts as no text
  // field.
  const tag = (target as { tagName?: unknown } | null)?.tagName;
  // The DOM reports tag names of HTML elements in upper case, so the comparison needs no case
  // folding.
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

/**
 * The responder is asked from the deepest view outwards, so a press on a button or link is claimed
 * there and never reaches the page's View. What is left is a tap on empty space: the View claims
 * it and closes the keyboard on release. For a tap on an input in a browser it declines, and the
 * focus stays.
 */
export default function Login({ navigation }: RootScreenProps<'Login'>) {
  const styles = useDesignStyles(makeStyles);
  // Used as top padding inside the background, so the picture runs on behind the header while the
  // logo starts below it.
  const headerHeight = useHeaderHeight();
  const insets = useSafeAreaInsets();
  // form.captchaInput must reach CodeField's input: after a valid number the code button focuses
  // the code field through this ref, and without it that step silently does nothing.
  const form = useSignInForm();

  const openAgreement = ({ path, title }: { path: string; title: string }) => {
    navigation.push('Webview', { url: agreementUrl(appConfig.SERVICE_ORIGIN, path), title });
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
          <Picture source={Theme.res.logo} style={styles.logo} label="Tradivo" />
          <View style={styles.form}>
            <MobileField
              value={form.mobile}
              onChangeText={form.setMobile}
              error={form.errorOf('mobile')}
            />
            <CodeField
              inputRef={form.captchaInput}
              value={form.captcha}
              onChangeText={form.setCaptcha}
              error={form.errorOf('captcha')}
              code={form.code}
            />
            <Pressable
              style={styles.signIn}
              onPress={form.onSignIn}
              accessibilityRole="button"
              accessibilityLabel="登 录"
            >
              <Text style={styles.signInText}>登 录</Text>
            </Pressable>
            <AgreementLine onOpen={openAgreement} />
          </View>
          <Text style={[styles.footer, { bottom: px2dp(40) + insets.bottom }]}>{TEXT_FOOTER}</Text>
        </View>
      </KeyboardAwareScrollView>
    </ImageBackground>
  );
}

/**
 * Both links are nested in one Text so that the sentence wraps as a whole. Each passes its
 * complete AGREEMENTS entry, which keeps path and title paired.
 */
function AgreementLine({ onOpen }: { onOpen: (page: { path: string; title: string }) => void }) {
  const styles = useDesignStyles(makeStyles);
  return (
    <Text style={styles.agreement}>
      登录注册即视为您同意
      <Text style={styles.link} onPress={() => onOpen(AGREEMENTS.service)} accessibilityRole="link">
        《用户服务协议》
      </Text>
      和
      <Text style={styles.link} onPress={() => onOpen(AGREEMENTS.privacy)} accessibilityRole="link">
        《隐私协议》
      </Text>
    </Text>
  );
}

/**
 * A function, so sizes and colours are read when it is called, not when the module loads. The
 * footer is out of the layout flow and gets its bottom offset inline, because that depends on the
 * safe-area inset.
 */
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
    signIn: {
      marginTop: px2dp(80),
      minHeight: touchSize(90),
      borderRadius: touchSize(90) / 2,
      backgroundColor: Theme.colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    signInText: { fontSize: px2dp(32), color: Theme.colors.onPrimary, fontWeight: 'bold' },
    agreement: {
      marginTop: px2dp(30),
      fontSize: px2dp(24),
      // The links are parts of the sentence: a tall line gives them their touch height on Android.
      lineHeight: MIN_TOUCH,
      color: Theme.colors.textMuted,
      textAlign: 'center',
    },
    // On web an inline link's box is its glyphs: padding grows it without moving the line.
    link: {
      color: Theme.colors.primary,
      ...Platform.select({ web: { paddingVertical: px2dp(24) + 4 } }),
    },
    footer: {
      position: 'absolute',
      left: 0,
      right: 0,
      fontSize: px2dp(24),
      color: Theme.colors.textMuted,
      textAlign: 'center',
    },
  });
