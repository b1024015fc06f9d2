/*
 * Shows the offline page, whose button probes the connection again. A press goes through useSubmit
 * to the refreshNetwork thunk: a good answer resets to the main screen and reloads the home data,
 * a bad one leaves this page up with a toast.
 */
import { useCallback } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';

import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { useSubmit } from '../../core/useSubmit';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { offlineImages } from '../../res/images/offline';
import { useAppDispatch } from '../../store/hooks';
import { refreshNetwork } from './refresh';

export default function Network() {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  // One probe at a time: a double tap must not reset the stack twice.
  const { run: probe } = useSubmit();
  // The callback hands the probe's promise back to useSubmit. refreshNetwork turns a failed probe
  // into a toast instead of a rejection, so the promise still settles normally and the button can
  // be pressed again.
  const onRefresh = useCallback(() => {
    probe(() => dispatch(refreshNetwork()));
  }, [dispatch, probe]);

  return (
    <View style={styles.page}>
      <Image
        source={offlineImages.networkError}
        style={styles.picture}
        testID="network-picture"
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      <Text style={styles.title}>网络不给力哦</Text>
      <PrimaryButton title="刷新" kind="outline" onPress={onRefresh} style={styles.button} />
    </View>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: Theme.colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    picture: { width: px2dp(128), height: px2dp(128) },
    title: { marginTop: px2dp(30), fontSize: px2dp(30), color: Theme.colors.textMuted },
    button: { marginTop: px2dp(40), paddingHorizontal: px2dp(60) },
  });
