import { useEffect, useState } from 'react';
import { Keyboard, Platform, type KeyboardEvent } from 'react-native';

/**
 * The height of the on-screen keyboard while it is open, 0 otherwise.
 *
 * With edge-to-edge display (always on in this Expo version) Android no longer shrinks the
 * window for the keyboard, so whatever sits at the bottom of a screen has to be lifted by hand.
 * Android reports only the "did" events, iOS also the earlier "will" ones; the browser reports
 * none, so on the web the value stays 0 and nothing moves.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);

  useEffect(() => {
    const show = (event: KeyboardEvent) => {
      const height = event?.endCoordinates?.height;
      setInset(typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0);
    };
    const hide = () => setInset(0);
    const early = Platform.OS === 'ios';
    const subscriptions = [
      Keyboard.addListener(early ? 'keyboardWillShow' : 'keyboardDidShow', show),
      Keyboard.addListener(early ? 'keyboardWillHide' : 'keyboardDidHide', hide),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);

  return inset;
}
