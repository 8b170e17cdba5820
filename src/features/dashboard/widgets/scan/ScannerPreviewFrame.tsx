import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../../../core/theme/ThemeContext';
import type { ScannerController, ScannerState } from '../../../../platform/scanner.types';
import { ScannerNotice, type ScannerNoticeProps } from './ScannerNotice';

export interface ScannerPreviewFrameProps {
  controller: ScannerController;
  state: ScannerState;
  hidden?: boolean;
  style?: StyleProp<ViewStyle>;
  /** What stands in the box while the camera permission is refused. */
  denied: ScannerNoticeProps;
  /** Why the camera may not have opened, under the failure's title; its action tries again. */
  failedText: string;
  /** The live picture, drawn first so the notices and the cover stand over it. */
  children?: ReactNode;
}

/** Opens the camera again after a refusal or a failure. */
export function restartScanner(controller: ScannerController): void {
  controller.stop();
  controller.start();
}

/** The box around a scanner's live picture: its notices and the cover used while hidden. */
export function ScannerPreviewFrame({
  controller,
  state,
  hidden,
  style,
  denied,
  failedText,
  children,
}: ScannerPreviewFrameProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.box, style]}>
      {children}
      {state === 'denied' ? <ScannerNotice {...denied} /> : null}
      {state === 'failed' ? (
        <ScannerNotice
          title="The camera could not start"
          text={failedText}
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
