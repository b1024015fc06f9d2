import { StyleSheet } from 'react-native';

import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';

/**
 * What a field carries while its check fails: invalid, described by the error's text on the web;
 * TalkBack reads the error as the field's hint.
 */
export function invalidField(error: string | null, errorId: string) {
  return {
    'aria-invalid': error !== null,
    'aria-describedby': error !== null ? errorId : undefined,
    accessibilityHint: error ?? undefined,
  };
}

/** The failed check's text under its field; nothing while the field passes. */
export function FieldError({
  error,
  id,
  testID,
}: {
  error: string | null;
  id: string;
  testID?: string;
}) {
  const styles = useDesignStyles(makeStyles);
  if (error === null) return null;
  return (
    <Text nativeID={id} style={styles.error} testID={testID}>
      {error}
    </Text>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    error: { fontSize: px2dp(24), lineHeight: px2dp(34), color: Theme.colors.danger },
  });
