/**
 * Keys of the preferences the booking side keeps for the rider, named here so that the session
 * store can clear them at sign-out without loading their stores.
 */
export const BOOKING_DRAFT_KEY = 'bookingDraft';
export const PLACE_BOOK_KEY = 'placeBook';
