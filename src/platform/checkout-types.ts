/** How the provider's checkout page opened: on a phone the call returns once it is closed. */
export type CheckoutOpening = 'closed' | 'opened' | 'blocked';
