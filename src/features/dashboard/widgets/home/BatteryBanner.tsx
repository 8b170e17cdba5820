/*
 * Draws a warning box in the theme's danger colours and passes a press on its one button to
 * `onAllow`. It keeps no state and does not look up the battery setting itself, so the parent
 * decides when it appears and goes away.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { withOpacity } from '../../../../core/theme/ThemeExtensions';
import { AppButton } from '../../../../core/widgets/AppButton';
import { AppIcon } from '../../../../core/widgets/AppIcon';
import { bold } from './homeText';
import { jakarta } from '../../../../platform/fonts';

/** The warning shown while Android may put the app to sleep and miss alertness calls. */
export const BatteryBanner = memo(function BatteryBanner({ onAllow }: { onAllow: () => void }) {
  // `memo` skips a redraw only while `onAllow` is the same function; a parent that passes a new
  // closure on each render redraws the banner each time. The theme's two colour sets are renamed
  // here: `colors` is the custom set, `roles` the one that gives the body its `onSurface` text
  // colour.
  const { customColors: colors, colors: roles } = useAppTheme();
  return (
    <View
      accessibilityRole="alert"
      style={[
        styles.box,
        {
          backgroundColor: withOpacity(colors.dangerBg, 0.15),
          borderColor: withOpacity(colors.dangerText, 0.3),
        },
      ]}
    >
      <View style={styles.titleRow}>
        <AppIcon name="alert" size={20} color={colors.dangerText} />
        <Text style={[styles.title, bold(), { color: colors.dangerText }]}>
          Reliable Alerting Disabled
        </Text>
      </View>
      <Text style={[styles.body, { color: roles.onSurface }]}>
        Kestrelion requires battery optimization exemption to reliably wake the device and receive
        alertness check alarms.
      </Text>
      <AppButton
        title="ALLOW BACKGROUND ACTIVITY"
        onPress={onAllow}
        style={[styles.button, { backgroundColor: colors.dangerText }]}
        // Dark on the light red (10:1): white on it was 1.9:1.
        textStyle={{ color: colors.background }}
      />
    </View>
  );
});

/**
 * The gap below the banner belongs to the box, so it disappears together with the banner.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 14, padding: 14, marginBottom: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 15, marginLeft: 8 },
  body: { ...jakarta(400), fontSize: 13, lineHeight: 19, marginTop: 8, marginBottom: 12 },
  button: { alignSelf: 'stretch' },
});
