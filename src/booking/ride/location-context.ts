import { createContext } from 'react';

import type { RiderPosition } from './rider-position';

/**
 * Where the ride map finds the app's one watch of the rider's position; start-up provides it.
 * Kept apart from the map so that the app's root can provide it without loading the map's code.
 */
export const LocationContext = createContext<RiderPosition | null>(null);
export const LocationProvider = LocationContext.Provider;
