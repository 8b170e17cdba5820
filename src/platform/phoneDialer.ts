import { Linking } from 'react-native';

import type { PhoneDialerFacility } from './phoneDialer.types';

export type { PhoneDialerFacility } from './phoneDialer.types';

// One file for both platforms: react-native-web's Linking opens the link in the browser, which
// hands `tel:` to the system's phone handler.
export const phoneDialer: PhoneDialerFacility = {
  async call(number: string): Promise<boolean> {
    try {
      await Linking.openURL(`tel:${number}`);
      return true;
    } catch {
      return false;
    }
  },
};
