import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { jakarta } from '../../platform/fonts';
import { phoneDialer } from '../../platform/phoneDialer';
import { useAppTheme } from '../theme/ThemeContext';
import { AppButton } from './AppButton';
import { AppIcon } from './AppIcon';

/**
 * One tap to call emergency services, for the places where the app itself cannot help (an
 * alert that did not go out, a backend that cannot be reached). When the device cannot place
 * the call, it says to dial the number from any phone.
 */
export function EmergencyCallButton({ emergencyNumber }: { emergencyNumber: string }) {
  const { customColors: colors } = useAppTheme();
  const [dialFailed, setDialFailed] = useState(false);

  const call = async () => {
    setDialFailed(!(await phoneDialer.call(emergencyNumber)));
  };

  return (
    <View style={styles.column}>
      <AppButton
        title={`CALL ${emergencyNumber}`}
        accessibilityLabel={`Call ${emergencyNumber}, emergency services`}
        icon={<AppIcon name="phone" size={20} color={colors.background} />}
        onPress={() => void call()}
        style={[styles.call, { backgroundColor: colors.dangerText }]}
        textStyle={{ color: colors.background }}
      />
      {dialFailed ? (
        <Text style={[styles.message, { color: colors.dangerText }]}>
          {`This device cannot place the call. Dial ${emergencyNumber} from any phone.`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12, alignSelf: 'stretch' },
  message: { ...jakarta(400), fontSize: 13, lineHeight: 19 },
  call: { alignSelf: 'stretch' },
});
