import * as WebBrowser from 'expo-web-browser';

import type { CheckoutOpening } from './checkout-types';

/**
 * On a phone: the provider's page in an in-app browser tab (the system's, so the app never
 * sees what the rider types there). Resolves once the rider closes it.
 */
export async function openCheckout(url: string): Promise<CheckoutOpening> {
  await WebBrowser.openBrowserAsync(url);
  return 'closed';
}
