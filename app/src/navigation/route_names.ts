// Named routes, in a module of their own so screens can name each other without importing the route table.
export const ROUTE_ABOUT_US = 'about_us_page';
export const ROUTE_SUPPORT = 'support_page';
export const ROUTE_DELIVERY_SUCCESSFUL = 'delivery_successful';
/** The end of a trip back to the pharmacy. */
export const ROUTE_DELIVERY_RETURNED = 'delivery_returned';
export const ROUTE_INSIGHT = 'insight_page';
export const ROUTE_WALLET = 'wallet_page';
export const ROUTE_ACCEPTED = 'accepted_page';
export const ROUTE_NEW_DELIVERY = 'new_delivery_page';
export const ROUTE_TNC = 'tnc_page';
export const ROUTE_SETTINGS = 'settings_page';
/** The profile page, opened from the drawer's header. */
export const ROUTE_PROFILE = 'profile_page';
/** The payout form, opened from the wallet with the balance it shows. */
export const ROUTE_ADD_TO_BANK = 'add_to_bank_page';
