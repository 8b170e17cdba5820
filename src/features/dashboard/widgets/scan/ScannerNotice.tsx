/*
 * Covers a scanner preview with an icon, a title, a text and one button, all worded by the caller,
 * which also supplies what the button does.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { AppButton } from '../../../../core/widgets/AppButton';
import { AppIcon } from '../../../../core/widgets/AppIcon';

export interface ScannerNoticeProps {
  title: string;
  text: string;
  actionTitle: string;
  /**
   * Runs on each press; the notice keeps no state and does not close itself, so it stays until the
   * caller stops rendering it.
   */
  onAction: () => void;
}

/** What a scanner preview shows instead of the picture when the camera cannot be used. */
export function ScannerNotice({ title, text, actionTitle, onAction }: ScannerNoticeProps) {
  const theme = useAppTheme();
  const colors = theme.customColors;
  return (
    <View style={[styles.box, { backgroundColor: colors.surface }]} accessibilityRole="alert">
      <AppIcon name="camera-off" size={36} color={colors.textMuted} />
      <Text style={[theme.text.titleSmall, styles.title, { color: theme.colors.onSurface }]}>
        {title}
      </Text>
      <Text style={[theme.text.bodySmall, styles.text, { color: colors.textMuted }]}>{text}</Text>
      <AppButton title={actionTitle} onPress={onAction} style={styles.button} />
    </View>
  );
}

/**
 * The box is positioned absolutely and fills its parent, so the parent must have a size of its own
 * for the notice to be seen.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { marginTop: 12, textAlign: 'center' },
  text: { marginTop: 6, textAlign: 'center' },
  button: { marginTop: 16, alignSelf: 'stretch' },
});
