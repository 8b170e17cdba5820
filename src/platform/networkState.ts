import NetInfo from '@react-native-community/netinfo';

import type { NetworkStateFacility } from './networkState.types';

export type { NetworkStateFacility } from './networkState.types';

// The library would otherwise check the internet itself with requests of its own to an outside
// address; the app learns whether its backend answers from its own calls.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const networkState: NetworkStateFacility = {
  onChange(listener) {
    let last: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const hasNetwork = state.isConnected;
      if (hasNetwork === null || hasNetwork === last) return;
      last = hasNetwork;
      listener(hasNetwork);
    });
  },
};
