/*
 * Checks AppTextField by what it renders: the outline of its box, the move of the label between
 * placeholder and floated text, the callbacks and the error text. Events go to the input, which is
 * looked up by its accessibility label because that name stays the same whether or not the visible
 * label has floated.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTextField } from './AppTextField';

// The outline of the box around the input: its nearest enclosing view with a border.
function outline() {
  let node = screen.getByLabelText('Email').parent;
  // The climb ends at the root with null when no view has a border; both fields are then undefined
  // and the comparison fails instead of throwing.
  while (node && StyleSheet.flatten(node.props.style)?.borderWidth === undefined) {
    node = node.parent;
  }
  const style = StyleSheet.flatten(node?.props.style) ?? {};
  return { width: style.borderWidth, color: style.borderColor };
}

// In the table, focus alone decides the width (1 or 1.5) and an error decides the colour even
// while focused.
describe('AppTextField', () => {
  it.each([
    [false, undefined, 1, '#1E2D45'],
    [true, undefined, 1.5, '#3B82F6'],
    [false, 'Enter a valid email', 1, '#EF4444'],
    [true, 'Enter a valid email', 1.5, '#EF4444'],
  ])('focused %s, error %s: %spx %s outline', (focused, error, width, color) => {
    render(<AppTextField label="Email" error={error} />);
    if (focused) fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(outline()).toEqual({ width, color });
  });

  it('floats the label above the field when focused or filled, then shows the hint', () => {
    render(<AppTextField label="Email" hint="guard@company.com" />);
    const input = screen.getByLabelText('Email');
    expect(input.props.placeholder).toBe('Email');
    expect(screen.queryByText('Email')).toBeNull();

    fireEvent(input, 'focus');
    expect(screen.getByText('Email')).toBeOnTheScreen();
    expect(input.props.placeholder).toBe('guard@company.com');

    // No value prop is given, so the field has to remember this text itself for the label to stay
    // up after the blur.
    fireEvent.changeText(input, 'a@b.co');
    fireEvent(input, 'blur');
    expect(screen.getByText('Email')).toBeOnTheScreen();

    fireEvent.changeText(input, '');
    expect(screen.queryByText('Email')).toBeNull();
    expect(outline()).toEqual({ width: 1, color: '#1E2D45' });
  });

  it('passes focus, blur and text on to the caller', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const onChangeText = jest.fn();
    render(
      <AppTextField label="Email" onFocus={onFocus} onBlur={onBlur} onChangeText={onChangeText} />,
    );
    const input = screen.getByLabelText('Email');
    fireEvent(input, 'focus');
    fireEvent.changeText(input, 'x');
    fireEvent(input, 'blur');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onChangeText).toHaveBeenCalledWith('x');
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('shows an error text under the field', () => {
    render(<AppTextField label="Email" error="Enter a valid email" />);
    expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
  });
});
