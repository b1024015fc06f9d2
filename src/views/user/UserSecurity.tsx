import { ScrollView, StyleSheet } from 'react-native';

import { Theme } from '../../core/Theme';
import { LineGroup, SettingLine } from './SettingLine';

// An example number, never a user's own: the page is static.
const EXAMPLE_MOBILE = '138*****0000';

/** A static page: its lines change nothing. */
export default function UserSecurity() {
  return (
    <ScrollView style={styles.page}>
      <LineGroup>
        <SettingLine label="手机号码" right={EXAMPLE_MOBILE} arrow={false} />
        <SettingLine label="修改密码" onPress={() => undefined} />
        <SettingLine label="账号申诉" right="联系人工客服" onPress={() => undefined} />
        <SettingLine label="注销账号" onPress={() => undefined} last />
      </LineGroup>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Theme.app_background } });
