import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { jakarta } from '../../platform/fonts';
import { debugLog } from '../../platform/debugLog';
import { useAppTheme } from '../theme/ThemeContext';
import { alphaBlend, withOpacity, type CustomColors } from '../theme/ThemeExtensions';
import type { MountedRef } from '../useMountedRef';
import { AppIcon, type IconName } from './AppIcon';

/** The kind of a toast. */
export enum _ToastType {
  success,
  error,
  warning,
}

/** One toast in the overlay. */
export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly type: _ToastType;
  /** Takes this toast out of the overlay, unless a newer one has replaced it. */
  readonly onDismiss: () => void;
}

const ENTRY_MS = 350;
const LIFE_MS = 3500;
/** A vertical drag needs to travel this far before the card takes the gesture from a tap. */
const DRAG_SLOP = 8;
/** Upward movement in one drag update that dismisses the card. */
const DISMISS_DELTA = -5;

// The overlay: one toast at most, shared by the whole process and drawn by ToastHost.
let _activeEntry: ToastEntry | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
// Toasts that follow the one shown, each once the one before has left.
const _following: { message: string; type: _ToastType }[] = [];

function setActiveEntry(entry: ToastEntry | null): void {
  _activeEntry = entry;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      debugLog('Toast overlay update failed: ', error);
    }
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getActiveEntry(): ToastEntry | null {
  return _activeEntry;
}

function _show(context: MountedRef | null, message: string, type: _ToastType): void {
  // A toast asked for by a screen that has gone is dropped.
  if (context && !context.current) return;
  // The previous toast goes at once, without its exit; its timers stop when it unmounts.
  _activeEntry = null;
  const entry: ToastEntry = {
    id: nextId++,
    message,
    type,
    onDismiss: () => {
      if (_activeEntry !== entry) return;
      setActiveEntry(null);
      const next = _following.shift();
      if (next) _show(null, next.message, next.type);
    },
  };
  setActiveEntry(entry);
}

function _showNext(context: MountedRef | null, message: string, type: _ToastType): void {
  if (context && !context.current) return;
  if (_activeEntry === null) _show(null, message, type);
  else _following.push({ message, type });
}

/** Top toasts: one short message at a time, sliding down over whatever screen is showing. */
export const CustomToast = {
  showSuccess(context: MountedRef | null, message: string): void {
    _show(context, message, _ToastType.success);
  },
  showError(context: MountedRef | null, message: string): void {
    _show(context, message, _ToastType.error);
  },
  showWarning(context: MountedRef | null, message: string): void {
    _show(context, message, _ToastType.warning);
  },
  /**
   * A warning that follows the toast now shown, once it has left (at once when none is up), so
   * that both are read in turn.
   */
  showWarningNext(context: MountedRef | null, message: string): void {
    _showNext(context, message, _ToastType.warning);
  },
  _show,
  /** The toast in the overlay now, if any. */
  get _activeEntry(): ToastEntry | null {
    return _activeEntry;
  },
  /** Removes the current toast at once, without its exit. */
  clear(): void {
    _following.length = 0;
    if (_activeEntry) setActiveEntry(null);
  },
};

/** Whether a move is a vertical drag the card should take over. */
export function isVerticalDrag(dx: number, dy: number): boolean {
  return Math.abs(dy) > DRAG_SLOP && Math.abs(dy) > Math.abs(dx);
}

/** Whether one drag update (its vertical change) is an upward flick that dismisses. */
export function isDismissDrag(deltaY: number): boolean {
  return deltaY < DISMISS_DELTA;
}

function appearance(
  type: _ToastType,
  colors: CustomColors,
): { accent: string; tint: string; icon: IconName } {
  switch (type) {
    case _ToastType.success:
      return { accent: colors.successText, tint: colors.successBg, icon: 'check-circle' };
    case _ToastType.error:
      return { accent: colors.dangerText, tint: colors.dangerBg, icon: 'alert-circle' };
    case _ToastType.warning:
      return { accent: colors.warningText, tint: colors.warningBg, icon: 'alert' };
  }
}

// The slide's curve rises fast, passes its end by about 9% (the toast comes down about 9 pixels
// below its place at two thirds of the time) and settles back into place; the fade's curve slows
// to rest at its end, with no overshoot.
const EASE_OUT_BACK = Easing.bezier(0.175, 0.885, 0.32, 1.275);
// The fade starts at full speed and slows to a stop: cubic-bezier(0, 0, 0.58, 1).
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

interface TopToastProps {
  message: string;
  type: _ToastType;
  onDismiss: () => void;
}

/**
 * The running state of one toast: the 350 ms animation driver (progress 0 hidden to 1 in place,
 * linear in time) with the slide and fade read off it, the 3.5 s life timer and the drag that
 * dismisses.
 */
export class TopToastState {
  readonly _controller = new Animated.Value(0);
  readonly _slideAnimation = this._controller.interpolate({
    inputRange: [0, 1],
    outputRange: [-100, 0],
    easing: EASE_OUT_BACK,
  });
  readonly _opacityAnimation = this._controller.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: EASE_OUT,
  });
  private _isDismissing = false;
  private shown = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // The drag's vertical position at the previous update, to get each update's own change.
  private lastDy = 0;

  readonly panResponder = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, gesture) => isVerticalDrag(gesture.dx, gesture.dy),
    onPanResponderGrant: () => {
      this.lastDy = 0;
    },
    onPanResponderMove: (_event, gesture) => {
      const delta = gesture.dy - this.lastDy;
      this.lastDy = gesture.dy;
      if (isDismissDrag(delta)) this._dismiss();
    },
  });

  constructor(private readonly onDismiss: () => void) {}

  /** The toast is in the overlay: slide in and start the life timer. */
  start(): void {
    this.shown = true;
    Animated.timing(this._controller, {
      toValue: 1,
      duration: ENTRY_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    this.timer = setTimeout(this._dismiss, LIFE_MS);
  }

  /** The toast has left the overlay: nothing of it keeps running. */
  stop(): void {
    this.shown = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this._controller.stopAnimation();
  }

  /** Leaves once: the driver runs backwards from where it is, then the toast is taken out. */
  readonly _dismiss = (): void => {
    if (this._isDismissing) return;
    this._isDismissing = true;
    this._controller.stopAnimation((progress) => {
      Animated.timing(this._controller, {
        toValue: 0,
        // At the driver's own speed: a card half in takes half the time to leave.
        duration: ENTRY_MS * progress,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && this.shown) this.onDismiss();
      });
    });
  };
}

/** One toast: slides in, lives 3.5 s, leaves on a tap or an upward flick. */
function TopToast({ message, type, onDismiss }: TopToastProps) {
  const { customColors: colors, colors: roles } = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const [state] = useState(() => new TopToastState(onDismiss));

  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  const { accent, tint, icon } = appearance(type, colors);

  return (
    <Animated.View
      {...state.panResponder.panHandlers}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={message}
      accessibilityLiveRegion="polite"
      style={[
        styles.place,
        {
          top: (insets?.top ?? 0) + 8,
          opacity: state._opacityAnimation,
          transform: [{ translateY: state._slideAnimation }],
        },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        // The spoken name holds the message the card shows.
        accessibilityLabel={`Dismiss notification: ${message}`}
        onPress={state._dismiss}
        style={[
          styles.card,
          {
            backgroundColor: alphaBlend(tint, colors.surfaceElevated),
            borderLeftColor: accent,
            // The theme's black, at 35%.
            boxShadow: `0px 6px 12px ${withOpacity(roles.onPrimary, 0.35)}`,
          },
        ]}
      >
        <AppIcon name={icon} size={22} color={accent} />
        <Text style={[styles.message, { color: roles.onBackground }]}>{message}</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Draws the current toast. The root mounts it once, after (above) the navigation container.
 * The layer stays in place while no toast shows: a screen reader watches a live region that is
 * already there when its content arrives, and may miss one that appears together with it.
 */
export function ToastHost() {
  const entry = useSyncExternalStore(subscribe, getActiveEntry, getActiveEntry);
  return (
    <View
      style={styles.layer}
      testID="toast-live-region"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      {entry ? (
        <TopToast
          key={entry.id}
          message={entry.message}
          type={entry.type}
          onDismiss={entry.onDismiss}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
  place: { position: 'absolute', left: 16, right: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderLeftWidth: 4,
  },
  message: {
    ...jakarta(600),
    flex: 1,
    fontSize: 13,
  },
});
