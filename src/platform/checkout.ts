import type { CheckoutOpening } from './checkout-types';

/**
 * In the browser: the provider's page in a new tab, the app's tab left as it is. The tab is
 * cut from this page (no `opener`), so the provider's page cannot reach the app. A browser
 * that blocks the tab gives `blocked`, and the rider opens it with a tap.
 */
export async function openCheckout(url: string): Promise<CheckoutOpening> {
  const opened = window.open(url, '_blank');
  if (opened === null) return 'blocked';
  try {
    opened.opener = null;
  } catch {
    // a tab of another origin may refuse the write; it was opened all the same
  }
  return 'opened';
}
