import { createContext } from 'react';

import type { Location } from '../platform/types';

/**
 * Where the ride map finds the device's position; start-up provides the platform's. Kept apart
 * from the map so that the app's root can provide it without loading the map's code.
 */
export const LocationContext = createContext<Location | null>(null);
export const LocationProvider = LocationContext.Provider;
