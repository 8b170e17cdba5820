import { createContext, useContext } from 'react';

import type { ApiService } from '../services/ApiService';
import type { TokenService } from '../services/TokenService';
import { useNotifier } from '../useNotifier';
import type { AuthProvider } from './AuthProvider';

/** The three long-lived services the root creates once and offers to every screen. */
export interface Services {
  tokenService: TokenService;
  apiService: ApiService;
  authProvider: AuthProvider;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside the app root');
  return services;
}

/** The shared `AuthProvider`, re-rendering the caller on each of its notifications. */
export function useAuthProvider(): AuthProvider {
  return useNotifier(useServices().authProvider);
}
