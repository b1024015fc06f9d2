import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { KeyboardAwareScrollView } from '../../core/keyboard';
import { Theme } from '../../core/Theme';
import { ToastUtil } from '../../core/ToastUtil';
import { useMounted } from '../../core/useMounted';
import { useSubmit } from '../../core/useSubmit';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { Actions } from '../../store/Actions';
import { useAppDispatch } from '../../store/hooks';

const FEEDBACK_PLACEHOLDER = '对我们的服务，您有什么建议吗？请您告诉我们....';
const TEXT_EMPTY = '请输入您的建议';

export default function Feedback() {
  const styles = useDesignStyles(makeStyles);
  const [content, setContent] = useState('');
  const dispatch = useAppDispatch();
  const sending = useSubmit();
  const mounted = useMounted();

  const submit = () => {
    sending.run(() => {
      if (content === '') {
        ToastUtil.show(TEXT_EMPTY);
        return undefined;
      }
      // A transport failure is the request layer's to report, and sign-in takes over a session-over
      // reply: the text stays, and the button takes presses again once the call is over.
      return dispatch(Actions.addFeedback(content, mounted));
    });
  };

  return (
    // The page scrolls the text being typed above the keyboard, and can scroll on to the button.
    <KeyboardAwareScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      // Room kept between the focused field and the keyboard's top edge.
      bottomOffset={px2dp(30)}
    >
      <View style={styles.card}>
        <TextInput
          style={styles.input}
          value={content}
          onChangeText={setContent}
          placeholder={FEEDBACK_PLACEHOLDER}
          placeholderTextColor={Theme.colors.textMuted}
          multiline
          textAlignVertical="top"
          accessibilityLabel="意见反馈"
        />
      </View>
      <PrimaryButton title="提 交" onPress={submit} busy={sending.busy} style={styles.button} />
    </KeyboardAwareScrollView>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: Theme.app_background },
    content: { padding: px2dp(30) },
    card: {
      backgroundColor: Theme.colors.surface,
      borderRadius: px2dp(16),
      padding: px2dp(24),
    },
    input: {
      height: px2dp(200),
      fontSize: px2dp(28),
      lineHeight: px2dp(40),
      color: Theme.colors.textBody,
      padding: 0,
    },
    button: { marginTop: px2dp(60) },
  });
