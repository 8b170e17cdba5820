import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { focusTrap } from '../../platform/focusTrap';
import { jakarta } from '../../platform/fonts';
import { useAppTheme } from '../theme/ThemeContext';
import { withOpacity } from '../theme/ThemeExtensions';
import { AppButton } from './AppButton';

export interface ConfirmDialogTexts {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** A confirm button for an action that ends something (red, bold); plain accent otherwise. */
  destructive?: boolean;
}

export interface ConfirmDialogProps extends ConfirmDialogTexts {
  visible: boolean;
  /** A button was pressed: true for the confirm button, false for cancel. */
  onAnswer: (answer: boolean) => void;
  /** Closed without a button (back action, Escape, a tap beside the panel): no answer. */
  onDismiss: () => void;
}

/**
 * A modal question with a cancel and a confirm button. Closing it any other way is no answer,
 * which callers treat like cancel. Works the same on the phone and in the browser.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  destructive = false,
  onAnswer,
  onDismiss,
}: ConfirmDialogProps) {
  const theme = useAppTheme();
  const colors = theme.customColors;
  const confirmColor = destructive ? colors.dangerText : colors.primary;
  // The keyboard stays in the dialog while it is open (its first button takes the focus),
  // Escape closes it unanswered, and the focus then goes back to what opened it.
  const trapRef = focusTrap.useFocusTrap({ active: visible, onEscape: onDismiss });

  return (
    <Modal
      visible={visible}
      transparent
      // In the browser the modal takes the focus and listens for Escape only once its entry
      // animation reports its end, which a page in the background may never do.
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={onDismiss}
      statusBarTranslucent
      // The browser's modal layer is a dialog of its own: it carries the question's name too.
      {...(Platform.OS === 'web' ? ({ 'aria-label': title } as object) : {})}
    >
      <View style={styles.fill} ref={trapRef}>
        <Pressable
          testID="confirm-dialog-backdrop"
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: withOpacity(colors.background, 0.7) },
          ]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
          // A pointer's way out; the keyboard has Escape, and Tab goes to the two answers.
          focusable={false}
          tabIndex={-1}
        />
        <View
          role="alertdialog"
          aria-modal
          aria-label={title}
          accessibilityViewIsModal
          style={[
            styles.panel,
            { backgroundColor: colors.surfaceElevated, borderColor: colors.border },
          ]}
        >
          <Text accessibilityRole="header" style={[theme.text.titleMedium, styles.title]}>
            {title}
          </Text>
          <Text style={[theme.text.bodyMedium, { color: colors.neutralLight }]}>{message}</Text>
          <View style={styles.actions}>
            <AppButton
              title={cancelLabel}
              onPress={() => onAnswer(false)}
              style={styles.textButton}
              textStyle={{ color: colors.neutralLight }}
            />
            <AppButton
              title={confirmLabel}
              onPress={() => onAnswer(true)}
              style={styles.textButton}
              textStyle={[{ color: confirmColor }, destructive && jakarta(700)]}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog as a question that can be awaited:
 *
 *   const { dialog, ask } = useConfirmDialog();
 *   if ((await ask(texts)) !== true) return;  // false: cancel; null: dismissed
 *   ...
 *   return <>{content}{dialog}</>;
 *
 * A question still open when the component goes away is answered null.
 */
export function useConfirmDialog(): {
  dialog: ReactNode;
  ask: (texts: ConfirmDialogTexts) => Promise<boolean | null>;
} {
  const [texts, setTexts] = useState<ConfirmDialogTexts | null>(null);
  const pending = useRef<((answer: boolean | null) => void) | null>(null);

  const settle = useCallback((answer: boolean | null) => {
    const resolve = pending.current;
    pending.current = null;
    setTexts(null);
    resolve?.(answer);
  }, []);

  const ask = useCallback((next: ConfirmDialogTexts) => {
    // A second question replaces the first, which is then left without an answer.
    pending.current?.(null);
    setTexts(next);
    return new Promise<boolean | null>((resolve) => {
      pending.current = resolve;
    });
  }, []);

  useEffect(
    () => () => {
      pending.current?.(null);
      pending.current = null;
    },
    [],
  );

  const dialog = texts ? (
    <ConfirmDialog
      visible
      {...texts}
      onAnswer={(answer) => settle(answer)}
      onDismiss={() => settle(null)}
    />
  ) : null;
  return { dialog, ask };
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 20,
    borderWidth: 1,
    padding: 24,
    gap: 12,
  },
  title: { marginBottom: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  textButton: { backgroundColor: 'transparent', paddingHorizontal: 16, minHeight: 44 },
});
