import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getEmergencyNumber } from '../../../core/constants/EmergencyNumber';
import { useServices } from '../../../core/providers/Services';
import { useNotifier } from '../../../core/useNotifier';
import { useCustomColors } from '../../../core/theme/ThemeContext';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { EmergencyCallButton } from '../../../core/widgets/EmergencyCallButton';
import { jakarta } from '../../../platform/fonts';
import { LaunchRetry } from './LaunchRetry';

export const CANNOT_REACH_TITLE = 'Cannot reach the server';
export const TRY_AGAIN_TEXT = 'TRY AGAIN';
export const OTHER_ACCOUNT_TEXT = 'Sign in with another account';

interface Props {
  /** The backend answered a check: `valid` is its result, and the launch goes on from there. */
  onResolved: (valid: boolean) => void;
  /** The guard chose another account: signed out, the e-mail step comes next. */
  onOtherAccount: () => void;
}

/**
 * What the launch screen shows when its session check could not reach the backend: the stored
 * session is kept, the check runs again by itself after waits that double up to 30 s, and the
 * guard can try at once, sign in with another account, or call emergency services.
 */
export function LaunchRetryView({ onResolved, onOtherAccount }: Props) {
  const { authProvider } = useServices();
  const colors = useCustomColors();
  const [emergencyNumber] = useState(getEmergencyNumber);
  const [retry] = useState(() => new LaunchRetry(authProvider));
  const { checking } = useNotifier(retry);

  useEffect(() => {
    retry.start(onResolved);
    return () => retry.stop();
  }, [retry, onResolved]);

  // Leaving this session: signed out first (the storage failing leaves nothing in memory all
  // the same), then the e-mail step.
  const otherAccount = async () => {
    retry.stop();
    try {
      await authProvider.logout();
    } catch {
      // The e-mail step replaces the session either way.
    }
    onOtherAccount();
  };

  return (
    <View style={styles.panel} accessibilityRole="alert" testID="launch-unreachable">
      <View style={styles.heading}>
        <AppIcon name="cloud-off-outline" size={20} color={colors.warningText} />
        <Text style={[styles.title, jakarta(700), { color: colors.warningText }]}>
          {CANNOT_REACH_TITLE}
        </Text>
      </View>
      <Text style={[styles.body, { color: colors.textMuted }]}>
        {checking
          ? 'Checking the connection…'
          : 'Your session is kept on this phone. The app tries again by itself.'}
      </Text>
      <AppButton
        title={TRY_AGAIN_TEXT}
        preset="action"
        loading={checking}
        onPress={() => retry.tryAgain()}
        style={styles.stretch}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={OTHER_ACCOUNT_TEXT}
        hitSlop={8}
        onPress={() => void otherAccount()}
        style={styles.link}
      >
        <Text style={[styles.linkText, jakarta(600), { color: colors.primary }]}>
          {OTHER_ACCOUNT_TEXT}
        </Text>
      </Pressable>
      <EmergencyCallButton emergencyNumber={emergencyNumber} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', gap: 14, paddingHorizontal: 24 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontSize: 16 },
  body: { fontSize: 13, lineHeight: 19, textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
  link: { alignSelf: 'center', paddingVertical: 6 },
  linkText: { fontSize: 14 },
});
