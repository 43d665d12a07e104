import { openBrowserAsync } from 'expo-web-browser';

import type { CheckoutOpening } from './checkout-types';

/**
 * On a phone: the provider's page in an in-app browser tab (the system's, so the app never
 * sees what the rider types there). iOS answers once the rider closes it; Android as soon as
 * the tab is open, and the app hears the rider come back when it returns to the front.
 */
export async function openCheckout(url: string): Promise<CheckoutOpening> {
  const result = await openBrowserAsync(url);
  return result.type === 'opened' ? 'opened' : 'closed';
}
