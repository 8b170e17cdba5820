import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../../../core/theme/ThemeContext';
import type { ScannerController, ScannerFacility } from '../../../../platform/scanner.types';
import { useScannerState } from '../../../../platform/useScannerState';
import { ScannerNotice } from './ScannerNotice';

export interface ScannerPreviewFrameProps {
  facility: ScannerFacility;
  controller: ScannerController;
  hidden?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Opens the camera again after a failure. */
export function restartScanner(controller: ScannerController): void {
  controller.stop();
  controller.start();
}

/**
 * The box around a scanner's live picture: the picture itself, the notices for a refused or
 * failed camera (in the platform's own words), and the cover used while hidden.
 */
export function ScannerPreviewFrame({
  facility,
  controller,
  hidden,
  style,
}: ScannerPreviewFrameProps) {
  const theme = useAppTheme();
  const state = useScannerState(controller);
  const { Preview, help } = facility;
  return (
    <View style={[styles.box, style]}>
      <Preview controller={controller} hidden={hidden} />
      {state === 'denied' ? (
        <ScannerNotice {...help.denied} onAction={() => facility.resolveDenied(controller)} />
      ) : null}
      {state === 'failed' ? (
        <ScannerNotice
          title="The camera could not start"
          text={help.failedText}
          actionTitle="Try again"
          onAction={() => restartScanner(controller)}
        />
      ) : null}
      {hidden ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.scaffoldBackground }]} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
