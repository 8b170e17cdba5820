/*
 * Renders AppButton and checks how it reacts to presses, what it announces to assistive technology
 * and how it draws, first in the default look and then in the action preset. Buttons are found by
 * role and accessible name, and colours are read from flattened styles. The expected colours are
 * literals instead of theme lookups, so a deliberate change of look has to be entered here as
 * well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { AppButton } from './AppButton';

/**
 * A style can be a nested array in which later entries win; flattening gives the one object that
 * results. The lookup throws unless exactly one button is on the screen, so each test renders a
 * single one, and it reads the state at the moment of the call.
 */
function buttonStyle() {
  return StyleSheet.flatten(screen.getByRole('button').props.style);
}

describe('AppButton', () => {
  it('presses and draws the raised look', () => {
    const onPress = jest.fn();
    render(<AppButton title="Clock in" onPress={onPress} />);

    fireEvent.press(screen.getByRole('button', { name: 'Clock in' }));

    expect(onPress).toHaveBeenCalledTimes(1);
    // Only the listed properties are compared, so other styles can be added to the button without
    // breaking this.
    expect(buttonStyle()).toMatchObject({ backgroundColor: '#3B82F6', borderRadius: 8 });
    // Dark on the blue: light text on it read at 3.5:1.
    expect(StyleSheet.flatten(screen.getByText('Clock in').props.style)).toMatchObject({
      color: '#080C14',
      fontSize: 14,
      fontFamily: 'PlusJakartaSans_600SemiBold',
    });
  });

  it('ignores presses when disabled and says so', () => {
    const onPress = jest.fn();
    render(<AppButton title="Clock in" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Clock in' });

    fireEvent.press(button);

    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(buttonStyle().backgroundColor).toBe('#374151');
    expect(StyleSheet.flatten(screen.getByText('Clock in').props.style).color).toBe('#6B7280');
  });

  it('while loading shows a spinner, announces busy and ignores presses', () => {
    const onPress = jest.fn();
    render(<AppButton title="Send code" onPress={onPress} loading />);
    // The title is not drawn while loading, so this lookup also proves that the button keeps its
    // accessible name without the visible text.
    const button = screen.getByRole('button', { name: 'Send code' });

    fireEvent.press(button);

    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    // The query form returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText('Send code')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });

  it.each([
    ['before', ['>', 'Next']],
    ['after', ['Next', '>']],
  ] as const)('draws the icon %s the title', (iconPosition, order) => {
    render(<AppButton title="Next" icon={<Text>{'>'}</Text>} iconPosition={iconPosition} />);
    // Matches come back in tree order, so the list of their contents shows which of icon and title
    // is drawn first.
    const texts = screen.getAllByText(/Next|>/).map((node) => node.props.children);
    expect(texts).toEqual(order);
  });

  it('uses a given accessibility label instead of the title', () => {
    render(<AppButton title="SOS" accessibilityLabel="Send SOS alert" />);
    expect(screen.getByRole('button', { name: 'Send SOS alert' })).toBeOnTheScreen();
  });

  // Each row gives a name for the test title, the disabled flag, the expected fill and the
  // expected label colour.
  it.each([
    // The page's dark on the accent (7.7:1), white on the raised panel while it cannot be pressed.
    ['enabled', false, '#60A5FA', '#080C14'],
    ['disabled', true, '#141C2E', '#FFFFFF'],
  ])('the action preset, %s, is the tall round accent button', (_name, disabled, fill, text) => {
    render(
      <AppButton preset="action" title="Continue" disabled={disabled} iconName="arrow-right" />,
    );
    expect(buttonStyle()).toMatchObject({ backgroundColor: fill, borderRadius: 14, minHeight: 54 });
    expect(StyleSheet.flatten(screen.getByText('Continue').props.style)).toMatchObject({
      color: text,
      fontSize: 15,
    });
    // The icon takes the label's colour.
    const icon = screen.getByTestId('icon-arrow-right', { includeHiddenElements: true });
    // The search throws when no node of the icon carries this fill, so an icon that kept a colour
    // of its own would fail.
    expect(icon.findByProps({ fill: text })).toBeTruthy();
  });

  it('the action preset shows a white spinner while loading', () => {
    render(<AppButton preset="action" title="Continue" loading />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FFFFFF');
    // Loading uses the same fill as the disabled row above, and the white spinner matches that
    // row's label colour.
    expect(buttonStyle().backgroundColor).toBe('#141C2E');
  });
});
