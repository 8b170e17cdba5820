/*
 * Draws a text input in an outlined box whose label serves as the placeholder until the field is
 * focused or holds text, then moves to a small line above the input. Focus and a copy of the typed
 * text live in local state, updated by the wrapped handlers before the caller's own run. That
 * state, with the value and error props, decides label, outline and padding on each render.
 */
import { useState, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '../theme/ThemeContext';

/**
 * The placeholder is left out because the field works it out from label and hint.
 */
export interface AppTextFieldProps extends Omit<TextInputProps, 'placeholder'> {
  /** Shown in the field while it is empty and unfocused, above the text otherwise. */
  label?: string;
  /** Placeholder text, shown once the label has floated (or always, without a label). */
  hint?: string;
  /** Draws the error outline; a text is also shown under the field. */
  error?: string | boolean;
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
}

/**
 * Inset beside the text at an outline of 1. An outline of 1.5 gets 11.5, so border and padding
 * together stay at 13.
 */
const PADDING = 12;

/** The app's filled input field with a floating label. */
export function AppTextField({
  label,
  hint,
  error,
  containerStyle,
  style,
  value,
  defaultValue,
  onChangeText,
  onFocus,
  onBlur,
  accessibilityLabel,
  ref,
  ...rest
}: AppTextFieldProps) {
  const { inputField, text: textTheme } = useAppTheme();
  const [focused, setFocused] = useState(false);
  // The default is read on the first render only; a later change of defaultValue does not reach
  // this copy.
  const [ownText, setOwnText] = useState(defaultValue ?? '');
  // A given value wins, even an empty string, so a controlled field floats its label by what the
  // caller holds.
  const text = value ?? ownText;
  const floated = focused || text.length > 0;
  // An empty string counts as no error, while true draws the outline without a text below.
  const inError = Boolean(error);
  const outline = inError
    ? focused
      ? inputField.outline.focusedError
      : inputField.outline.error
    : focused
      ? inputField.outline.focused
      : inputField.outline.normal;
  // Keep the content still when the outline thickens.
  const padding = PADDING - (outline.width - 1);
  const showLabelAsPlaceholder = Boolean(label) && !floated;

  return (
    <View style={containerStyle}>
      <View
        style={[
          styles.field,
          {
            backgroundColor: inputField.fill,
            borderRadius: inputField.radius,
            borderWidth: outline.width,
            borderColor: outline.color,
            paddingHorizontal: padding,
            paddingVertical: padding - 4,
            minHeight: label ? 56 : 48,
          },
        ]}
      >
        {label && floated ? (
          <Text style={[inputField.labelStyle, styles.floatingLabel]} numberOfLines={1}>
            {label}
          </Text>
        ) : null}
        <TextInput
          {...rest}
          ref={ref}
          value={value}
          defaultValue={defaultValue}
          accessibilityLabel={accessibilityLabel ?? label ?? hint}
          placeholder={showLabelAsPlaceholder ? label : hint}
          placeholderTextColor={
            showLabelAsPlaceholder ? inputField.labelStyle.color : inputField.hintStyle.color
          }
          onChangeText={(next) => {
            // The copy follows the typing in a controlled field too, where value hides it.
            setOwnText(next);
            onChangeText?.(next);
          }}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[textTheme.bodyMedium, styles.input, style]}
        />
      </View>
      {typeof error === 'string' && error.length > 0 ? (
        <Text style={[inputField.errorStyle, styles.error]}>{error}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { justifyContent: 'center' },
  floatingLabel: { fontSize: 12 },
  input: { padding: 0, margin: 0 },
  error: { marginTop: 4, marginHorizontal: PADDING },
});
