import { Component, type ReactNode } from 'react';

import { debugLog } from '../../../../platform/debugLog';

/**
 * Keeps a game that fails to load or draw from taking the app down: `fallback` shows instead,
 * and the countdown still answers the check.
 */
export class GameBoundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    debugLog('Alertness game could not be shown: ', error);
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
