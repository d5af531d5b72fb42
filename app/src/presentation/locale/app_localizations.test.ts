/*
 * Checks the language tables and the text lookup built on them against expectations written out
 * here by hand. The tables are module-level maps shared by every test, so a single hook fills them
 * all before the first test runs. The first group inspects the tables themselves; the later ones
 * go through the lookup, the locale rules and the loader, and count on those filled tables. Key
 * order counts as well as content, so adding, removing or moving a key in a table needs the same
 * change in the lists below.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from './app_config';
import { AppLocalizations, AppLocalizationsDelegate, canonicalLanguageCode, isRtl, type TextKey } from './app_localizations';

// Key lists as the translators received them: every table carries SHARED_KEYS in this order,
// and only English carries ENGLISH_ONLY_KEYS after them.
const SHARED_KEYS = [
  'invalidNumber',
  'networkError',
  'bodyText1',
  'bodyText2',
  'mobileText',
  'continueText',
  'register',
  'invalidName',
  'invalidEmail',
  'invalidNameAndEmail',
  'fullName',
  'emailAddress',
  'mobileNumber',
  'verificationText',
  'verification',
  'checkNetwork',
  'invalidOTP',
  'enterVerification',
  'verificationCode',
  'resend',
  'offlineText',
  'onlineText',
  'goOnline',
  'goOffline',
  'orders',
  'ride',
  'earnings',
  'location',
  'grant',
  'homeText',
  'orderText',
  'insight',
  'wallet',
  'tnc',
  'support',
  'aboutUs',
  'logout',
  'login',
  'loggingOut',
  'areYouSure',
  'yes',
  'no',
  'sendToBank',
  'sentToBank',
  'availableBalance',
  'bankInfo',
  'accountHolderName',
  'bankName',
  'branchCode',
  'accountNumber',
  'enterAmountToTransfer',
  'aboutBrumo',
  'ourVision',
  'companyPolicy',
  'termsOfUse',
  'message',
  'enterMessage',
  'orWrite',
  'yourWords',
  'online',
  'recent',
  'vegetable',
  'today',
  'viewAll',
  'editProfile',
  'featureImage',
  'uploadPhoto',
  'profileInfo',
  'gender',
  'documentation',
  'govtID',
  'upload',
  'updateInfo',
  'instruction',
  'cod',
  'backToHome',
  'viewEarnings',
  'yourEarnings',
  'youDrived',
  'viewOrderInfo',
  'delivered',
  'thankYou',
  'newDeliveryTask',
  'close',
  'orderInfo',
  'direction',
  'store',
  'markPicked',
  'markDelivered',
  'acceptDelivery',
  'submit',
  'licence',
  'lightMode',
  'lightText',
  'darkMode',
  'darkText',
  'settings',
  'language',
  'display',
  'uploading',
  'code_sent',
  'code_sending',
  'something_wrong',
  'err_email',
  'err_phone',
  'invalid_phone',
  'social_user_na',
  'role_exists',
  'otp_invalid',
  'err_name_valid',
  'just_moment',
  'select_gender',
  'select_govt_id',
  'select_lisnce_id',
  'delivery_guy',
  'order_no',
  'delivery_no',
  'check_new_delivery',
  'decline',
  'accept',
  'phone_email_taken',
  'male',
  'female',
  'upload_na',
  'uploaded',
  'upload_again',
  'profile_not_verified',
  'profile_verified',
  'supportHasBeen',
  'location_services',
  'location_services_msg',
  'error_permission',
  'error_service',
  'okay',
  'this_month',
  'this_year',
  'no_notes',
  'invalid_length_message',
  'order_status_message_new',
  'order_status_message_pending',
  'order_status_message_accepted',
  'order_status_message_cancelled',
  'order_status_message_refund',
  'order_status_message_hold',
  'order_status_message_rejected',
  'order_status_message_failed',
  'order_status_message_preparing',
  'order_status_message_prepared',
  'order_status_message_dispatched',
  'order_status_message_intransit',
  'order_status_message_complete',
  'cancel',
  'demo_login_title',
  'demo_login_message',
  'you_were_loggedout',
  'custom_delivery',
  'transfer_request_submitted',
  'transfer_request_failed',
  'insight_filter_today',
  'insight_filter_week',
  'insight_filter_month',
  'insight_filter_year',
  'withdrawal',
  'request_submitted',
  'err_field_bank_account_name',
  'err_field_bank_account_number',
  'err_field_bank_code',
  'err_field_bank_name',
  'err_field_amount',
  'were_logged_out',
  'something_wrong_verifying',
  'something_wrong_sending',
  'unable_otp_verification',
  'loading',
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
  'no_balance',
  'deposit',
  'request_submition_failed',
  'order_action_allotted',
  'order_action_pickup',
  'order_action_started',
  'order_action_complete',
  'dispatched_na',
  'orderNumber',
  'approx',
  'mins',
  'image_pic_header',
  'image_pic_subheader',
  'video_pic_header',
  'video_pic_subheader',
  'image_pic_camera',
  'image_pic_gallery',
  'buy_now',
  'payment_info',
  'pickup_dropoff_info',
  'package_info',
  'height_width_length',
  'weight',
  'packageImage',
  'notes',
  'package_type',
  'products',
  'and',
  'with',
  'location_pickup',
  'location_drop',
  'no_transactions_found',
  'delete_account',
  'delete_account_msg',
  'delete_account_success',
  'delete_account_failure',
  'no_connection',
  'net_down',
  'live_down',
];

/**
 * Looking one of these up in another language ends at the English text. Several differ from a
 * shared key only in spelling, such as 'continue_text' beside 'continueText', yet they are
 * separate entries: in French the first gives "Continue" and the second "Continuer".
 */
const ENGLISH_ONLY_KEYS = [
  'xx',
  'enter_mobile_number',
  'continue_text',
  'continue_with_facebook',
  'continue_with_google',
  'we_will_send',
  'on_below_number',
  'full_name',
  'email_address',
  'phone_number',
  'enter_verification',
  'on_given_number',
  'enter_verification_code',
  'cash_on_delivery',
  'edit_profile',
  'feature_image',
  'upload_photo',
  'profile_info',
  'mobile_number',
  'government_id',
  'license',
  'not_uploaded_yet',
  'update_info',
  'youre_offline',
  'youre_online',
  'go_online',
  'go_offline',
  'insights',
  'view_all',
  'change_language',
  'select_language',
  'or_write_us',
  'get_back_to_you',
  'your_message',
  'enter_message',
  'terms_of_use',
  'company_policy',
  'available_balance',
  'order_num',
  'items',
  'send_to_bank',
  'new_delivery_task',
  'order_info',
  'min',
  'mark_picked',
  'bank_info',
  'account_holder_name',
  'bank_name',
  'branch_code',
  'account_number',
  'enter_amount_to_transfer',
  'home',
  'terms',
  'logging_out',
  'are_you_sure',
  'customer',
  'type_your_message',
  'hey_there',
  'how_much_time',
  'on_my_way',
  'will_reach_in',
  'delivered_successfully',
  'thank_you_for_deliver',
  'you_drived',
  'view_order_info',
  'your_earnings',
  'view_earnings',
  'back_to_home',
  'accept_delivery',
];

/**
 * Names read as properties of the lookup. The literal types kept by "as const" are what let
 * l10n[name] pass the typecheck, and a getter is checked only if its name stands here.
 */
const GETTERS = [
  'aboutBrumo',
  'aboutUs',
  'accountHolderName',
  'accountNumber',
  'areYouSure',
  'availableBalance',
  'backToHome',
  'bankInfo',
  'bankName',
  'branchCode',
  'close',
  'cod',
  'continueText',
  'delivered',
  'direction',
  'documentation',
  'earnings',
  'editProfile',
  'emailAddress',
  'enterAmountToTransfer',
  'enterMessage',
  'featureImage',
  'fullName',
  'goOffline',
  'goOnline',
  'govtID',
  'homeText',
  'insight',
  'invalidEmail',
  'invalidName',
  'invalidNumber',
  'licence',
  'loggingOut',
  'logout',
  'message',
  'mobileNumber',
  'networkError',
  'no',
  'offlineText',
  'onlineText',
  'orderInfo',
  'orders',
  'profileInfo',
  'recent',
  'ride',
  'sendToBank',
  'submit',
  'support',
  'thankYou',
  'tnc',
  'updateInfo',
  'uploadPhoto',
  'verificationCode',
  'viewAll',
  'viewEarnings',
  'viewOrderInfo',
  'wallet',
  'yes',
  'youDrived',
  'yourEarnings',
] as const;

/**
 * Order matters: the pairs are compared as an array with the map's entries, which come out in
 * insertion order.
 */
const LANGUAGES: [string, string][] = [
  ['en', 'English'],
  ['ar', 'العربية'],
  ['fr', 'Français'],
  ['es', 'Español'],
  ['id', 'Bahasa Indonesia'],
  ['pt', 'Português'],
  ['tr', 'Türkçe'],
  ['it', 'Italiano'],
  ['sw', 'Kiswahili'],
];
/**
 * Taken from the expected list rather than from AppConfig, so a language dropped from the app
 * fails its cases instead of silently losing them. Parametrised cases are also collected before
 * the hook below runs, so their codes must be known by then.
 */
const CODES = LANGUAGES.map(([code]) => code);
/**
 * English is left out because it holds extra keys and would be compared with itself in the copy
 * check.
 */
const OTHER_CODES = CODES.filter((code) => code !== 'en');

/**
 * Looks the map up at call time. The assertion holds for the nine listed codes only; any other
 * code throws here on reading values of undefined.
 */
const values = (code: string) => AppConfig.languagesSupported.get(code)!.values;

// Returning the promise makes the runner wait for all eight fetched tables. Without it those maps
// would still be empty, so the key checks would fail and translated lookups would answer in
// English.
beforeAll(() => AppConfig.loadAllLanguages());

describe('language tables', () => {
  it('lists the nine languages with their display names in settings order', () => {
    // The text tables are dropped from each entry so that only code, name and position are
    // compared.
    expect([...AppConfig.languagesSupported].map(([code, l]) => [code, l.name])).toEqual(LANGUAGES);
  });

  it('holds the shared keys followed by the English-only keys in English', () => {
    // The fixed counts guard the lists themselves: a key deleted from both the table and its list
    // would otherwise go unnoticed. Together they make 294 English keys.
    expect(SHARED_KEYS).toHaveLength(225);
    expect(ENGLISH_ONLY_KEYS).toHaveLength(69);
    expect([...values('en').keys()]).toEqual([...SHARED_KEYS, ...ENGLISH_ONLY_KEYS]);
  });

  // Exact equality also proves that no English-only key leaked into another table.
  it.each(OTHER_CODES)('holds exactly the shared keys, in order, in %s', (code) => {
    // The loader copies entries into an empty map in the order the table object gives them, so
    // this order is the one in the table's source.
    expect([...values(code).keys()]).toEqual(SHARED_KEYS);
  });

  it.each(CODES)('has no empty entry and keeps the literal \\n marker of location in %s', (code) => {
    // Trimming catches texts made of spaces. An empty text counts as missing in the lookup and
    // falls back to English, but a blank one is truthy and would be shown as it is. Collecting the
    // keys makes a failure name the entries at fault.
    const empty = [...values(code)].filter(([, text]) => text.trim() === '').map(([key]) => key);
    expect(empty).toEqual([]);
    // Here the pattern is two characters, a backslash and an n; on the next line it is one real
    // line break, which no text may contain.
    expect(values(code).get('location')).toContain('\\n');
    expect([...values(code).values()].filter((text) => text.includes('\n'))).toEqual([]);
  });

  // A table pasted from English would pass every key check; only short words like month names may coincide.
  it.each(OTHER_CODES)('is translated rather than copied from English in %s', (code) => {
    const english = values('en');
    const copied = [...values(code)].filter(([key, text]) => english.get(key) === text);
    // Up to 11 equal texts out of 225 pass; the twelfth fails the language.
    expect(copied.length).toBeLessThan(12);
  });

  // Wording pinned to the letter, often where the key does not predict it: 'earnings' reads
  // "Earning" and 'and' is an ampersand.
  it.each([
    ['aboutBrumo', 'About Brumo'],
    ['verificationCode', 'ENTER VERIFICATION CODE'],
    ['earnings', 'Earning'],
    ['youDrived', 'You drove'],
    ['delivered', 'Delivered Successfully!'],
    ['upload_na', 'Not uploaded'],
    ['request_submitted', 'Request has been submitted to admin.'],
    ['and', '&'],
    ['on_below_number', 'on the number below'],
    ['company_policy', 'Company Policy'],
  ] as [TextKey, string][])('gives the screen text of %s in English', (key, text) => {
    expect(new AppLocalizations('en').getTranslationOf(key)).toBe(text);
  });
});

describe('getTranslationOf', () => {
  // Each row takes one path through the lookup. 'PT_br' is cut at the underscore and lower-cased
  // to 'pt', giving "Sim"; 'in-ID' becomes 'in', then 'id'; 'iw' becomes 'he', which has no table,
  // so English answers.
  it.each([
    ['ar', 'your_message', 'Your Message'],
    ['ar', 'support', 'الدعم'],
    ['fr', 'continue_text', 'Continue'],
    ['fr', 'continueText', 'Continuer'],
    ['in', 'support', 'Bantuan'],
    ['in-ID', 'logout', 'Keluar'],
    ['PT_br', 'yes', 'Sim'],
    ['de', 'support', 'Support'],
    ['iw', 'support', 'Support'],
    ['', 'support', 'Support'],
  ] as [string, TextKey, string][])('in %j gives %s as %j', (locale, key, text) => {
    expect(new AppLocalizations(locale).getTranslationOf(key)).toBe(text);
  });

  it.each([...CODES, 'de'])('gives keys that no table holds back unchanged in %s', (locale) => {
    const l10n = new AppLocalizations(locale);
    // Only the first two are keys the typecheck lets through; the others come in as strings would at run time.
    for (const key of ['sec', 'product', 'constructor', '__proto__', 'toString', 'SUPPORT'] as string[] as TextKey[]) {
      // 'constructor', '__proto__' and 'toString' exist on every plain object, so a lookup that
      // reached a prototype would return something other than the key. 'SUPPORT' shows that keys
      // are case-sensitive, although locales are not.
      expect(l10n.getTranslationOf(key)).toBe(key);
    }
  });

  it('answers every named getter with the text of its own key', () => {
    const l10n = new AppLocalizations('sw');
    // The second argument names the getter in the failure message, since one test covers the whole
    // list.
    for (const name of GETTERS) expect(l10n[name], name).toBe(l10n.getTranslationOf(name));
    // The loop would also pass if both sides fell back to English; this Swahili text proves that
    // the getter reads the locale's own table.
    expect(l10n.support).toBe('Msaada');
  });
});

describe('locale support', () => {
  // Mapping a code is independent of supporting it: 'iw' becomes 'he' although the app has no
  // table for that. In the last row the spaces go first, then the region, then the capitals.
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['pt_BR', 'pt'],
    [' EN-us ', 'en'],
  ])('canonicalises %j to %s', (locale, code) => {
    expect(canonicalLanguageCode(locale)).toBe(code);
  });

  it.each([
    ['in', true],
    ['id', true],
    ['ar-EG', true],
    ['de', false],
    ['he', false],
    ['', false],
  ])('answers isSupported(%j) with %s, in the class and the delegate', (locale, supported) => {
    // 'in' passes because it is mapped to 'id' before the check, while 'he' is a current code that
    // has no table.
    expect(AppLocalizations.isSupported(locale)).toBe(supported);
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('offers one bare language code per language, in settings order', () => {
    expect(AppLocalizations.getSupportedLocales()).toEqual(CODES);
  });

  it('loads a lookup for the locale at once and never reloads', async () => {
    const loaded = await AppLocalizationsDelegate.load('fr');
    expect(loaded).toBeInstanceOf(AppLocalizations);
    expect(loaded.locale).toBe('fr');
    // The delegate fetches nothing, so this French text is there only because the hook at the top
    // has loaded the table.
    expect(loaded.getTranslationOf('settings')).toBe('Paramètres');
    // The argument is ignored, so the delegate can stand in as its own predecessor.
    expect(AppLocalizationsDelegate.shouldReload(AppLocalizationsDelegate)).toBe(false);
  });

  it.each([
    ['ar', true],
    ['ar-SA', true],
    ['en', false],
    ['he', false],
  ])('lays %j out right to left: %s', (locale, rtl) => {
    // The region is cut off first, so 'ar-SA' is judged as 'ar'.
    expect(isRtl(locale)).toBe(rtl);
  });
});

describe('table loading', () => {
  it('knows every table only after it is fetched, and fetches once', async () => {
    // English answers true by its code alone, without a look at its table or at running loads.
    expect(AppConfig.isLoaded('en')).toBe(true);
    await AppConfig.loadLanguage('fr');
    const before = AppConfig.languagesSupported.get('fr')!.values;
    await AppConfig.loadLanguage('fr');
    // Identity, not equality: a table is filled in place and its map is never replaced, so a
    // reference taken earlier stays valid.
    expect(AppConfig.languagesSupported.get('fr')!.values).toBe(before);
    expect(AppConfig.isLoaded('fr')).toBe(true);
    // A code without a loader resolves at once instead of rejecting, so callers need not check
    // support first.
    await expect(AppConfig.loadLanguage('de')).resolves.toBeUndefined();
  });
});
