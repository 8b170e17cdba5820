import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OverlayHost } from '../navigation/navigatorKey';

interface Entry {
  key: number;
  node: ReactNode;
}

/**
 * The layer above the navigation stack. It hands `onHost` an `OverlayHost` while mounted, so that
 * code outside any screen can draw above every screen.
 */
export function OverlayLayer({ onHost }: { onHost: (host: OverlayHost | null) => void }) {
  const [entries, setEntries] = useState<Entry[]>([]);

  useEffect(() => {
    let nextKey = 0;
    let mounted = true;
    onHost({
      show(node) {
        const key = (nextKey += 1);
        if (mounted) setEntries((current) => [...current, { key, node }]);
        return () => {
          if (mounted) setEntries((current) => current.filter((entry) => entry.key !== key));
        };
      },
    });
    return () => {
      mounted = false;
      onHost(null);
    };
  }, [onHost]);

  if (entries.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((entry) => (
        <Fragment key={entry.key}>{entry.node}</Fragment>
      ))}
    </View>
  );
}
