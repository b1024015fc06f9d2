/*
 * Lists the user agreement and the privacy agreement as setting lines, each opening its page in
 * the Webview screen with the line's label as title.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { appConfig } from '../../core/appConfig';
import { Theme } from '../../core/Theme';
import { NavigationUtil } from '../../router/NavigationUtil';
import { LineGroup, SettingLine } from './SettingLine';

/** The page address with a fresh random fraction after "?", so no cached copy is shown. */
function agreementUrl(path: '/privacy.html' | '/privacyNew.html'): string {
  return `${appConfig.SERVICE_ORIGIN}${path}?${Math.random()}`;
}

/**
 * "as const" keeps each path a literal type; widened to string, it would not be accepted by
 * agreementUrl. The path is also the React key, so it must stay unique.
 */
const LINES = [
  { label: '用户协议', path: '/privacy.html' },
  { label: '隐私协议', path: '/privacyNew.html' },
] as const;

export default function Agreement() {
  // agreementUrl runs inside the press handler, so each opening gets a new address.
  return (
    <ScrollView style={styles.page}>
      <LineGroup>
        {LINES.map(({ label, path }, i) => (
          <SettingLine
            key={path}
            label={label}
            onPress={() =>
              NavigationUtil.jumpTo('Webview', { url: agreementUrl(path), title: label })
            }
            last={i === LINES.length - 1}
          />
        ))}
      </LineGroup>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Theme.app_background } });
