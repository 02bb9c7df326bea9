/*
 * Checks the phrase table, its accessors and the i18next lookup behind them. The first suite reads
 * the table and the accessors while i18next is still uninitialised; the second initialises it and
 * then compares what the accessors, byName and getInterpolatedString return. Both suites share the
 * one i18next instance of the module, so their order matters, and a test that changes a resource
 * has to put it back. The expected key order is written out here instead of being taken from the
 * table, so a key added, removed or moved there must be changed here too.
 */
import i18next from 'i18next';
import { beforeAll, describe, expect, it } from 'vitest';
import { FormatString } from '../text/FormatString';
import { PhraseConstants } from './PhraseConstants';
import { PhraseKeys, PhraseTable, type PhraseKey } from './PhraseTable';
import { initPhrases } from './initPhrases';

/**
 * Line breaks carry no meaning, because the text is split at any run of white space. Trimming
 * first keeps empty entries from appearing at both ends.
 */
const TABLE_ORDER = `
  UPDATE_REQUIRED UPDATE_APP UPDATE
  HOME_TAB UNITS_TAB NOTIFICATIONS_TAB SETTINGS_TAB RESET
  YES NO CANCEL OK NEXT_CAPS PREVIOUS_CAPS NEXT PREVIOUS DONE SUBMIT SUCCESS CRITICAL_ERROR COMMENT NOT_VALID_COMMENT ALERT
  SYNC_MANUALLY VIEW_UNIT
  YOU_HAVE NOTIFICATIONS_GROUP NOTIFICATIONS_GROUP_SOLO NOTIFICATION_BUTTON_TEXT
  ERROR_UPDATE_NOTIFICATION_STATUS BRENMOOR_TPMS ERROR_UPDATE_NOTIFICATION ERROR_NAVIGATE_UNIT SUCCESS_STATUS SUCCESS_TEXT
  OFFLINE_STATUS OFFLINE_TEXT ERROR_STATUS ERROR_TEXT PENDING_STATUS PENDING_TEXT TODAY NO_NOTIFICATION YESTERDAY LATER
  OFFLINE_CHACGES_SYNCING GO_TO_VEHICLE CLOSE LOOKS_LIKE_OFFLINE PLEASE_CONNECT
  LOG_OUT CONTACT_BRENMOOR SHARE_SEND_LOGS SEND_LOGS_TO_SERVER ABOUT VERSION LOGS_FAILED ARE_YOU_SURE LOGOUT_CONFIRMATION THEMES
  ENVIROMENT BUILD_NUMBER APP_VERSION TEST PRODUCTION
  TIRE_MANAGEMENT SUPPORT_LINE BRENMOOR_CONTACTS NO_EMAIL EMAIL_COPY PHONE_COPY
  LIGHT DARK USE_DEVICE_THEME_TITLE USE_DEVICE_THEME_DESCRIPTION
  SELECT_FLEET FLEET_OVERVIEW EMAIL PASSWORD ACCOUNT_VERIFICATION LOGIN_BY_USING HOME ADD_VEHICLE INSTALL_SENSOR
  VIEW_ALL_VEHICLES NOTIFICATIONS VEHICLES NEW_UNIT_CONFIRMATION NEW_UNIT_QUESTION SETTINGS LOG_IN NOT_VALID_EMAIL
  NOT_VALID_PASSWORD API_FAILED_LOGS_WERE_SENT BACK SELECT_VALUE ENTER_FLEET_INFORMATION FLEET_NAME ENTER_UNIT_NUMBER
  PLEASE_SELECT_FLEET_NAME PLEASE_ENTER_UNIT_NUMBER CONTINUE SAVE_AND_CONTINUE NOT_VALID_FLEET_NAME NOT_VALID_UNIT_NUMBER
  UNIT_NUMBER_MUST_BE ENTER_VEHICLE_INFORMATION SELECT_TEMPLATE SEARCH_BY_NAME TAKE_OR_UPLOAD_PHOTO VEHICLE_INFORMATION_BAR
  VEHICLE_INFORMATION_LABEL GATEWAY_INFORMATION_LABEL TEMPLATE_NAME_HINT TYPE_OF_SYSTEM_GATEWAY_HINT
  ENTER_GATEWAY_NUMBERS_HINT TYPE_OF_SYSTEM_GATEWAY_HELPER ENTER_GATEWAY_NUMBERS_HELPER TEMPLATE_NAME_VALIDATION
  TYPE_OF_SYSTEM_GATEWAY_VALIDATION ENTER_GATEWAY_NUMBERS_VALIDATION GATEWAY_LDL_VALIDATION GATEWAY_PSI_VALIDATION
  INVALID_LDL_GATEWAY INVALID_PSI_GATEWAY VEHICLE_DIALOG_TITLE_NEW VEHICLE_DIALOG_TITLE_EXIST
  VEHICLE_DIALOG_TITLE_NO_CHANGES VEHICLE_DIALOG_MESSAGE LOST_CONNECTION_MESSAGE LOADING_FAILED SYNC_ERROR_MESSAGE
  UNIT_IS_ADDED_TO_CACHE SYNC_SUCCESSFUL_MESSAGE LICENSE_PLATE VIN YEAR MAKE MODEL ADDITIONAL_UNIT_INFO NOT_VALID_YEAR
  GATEWAY_PICTURES GALLERY CAMERA SELECT_FROM SELECT_ONE_TO_REPLACE SELECT_GATEWAY_TO_REPLACE DELETE_OTHER
  DO_YOU_WAND_DELETE_OTHER PLEASE_ENTER ENTER_GATEWAY_NUMBER ENTER_VENDOR ENTER_PROFILE_HELPER ENTER_PROFILE_HINT
  UNIT_NUMBER FRONT_AXLE UNIT_PICTURES SELECT_WHEEL UNIT_GATEWAY ADD_ANOTHER_VEHICLE ADD_ANOTHER_SENSORS
  YOU_ARE_ABOUT_TO_SUBMIT WOULD_YOU_LIKE_TO_CONTINUE GATEWAY_CONNECTION_LOST PRESSURE TEMPERATURE LAST_TRANSMISSION_DATE
  IMAGE_IS_REQUIRED
  SENSOR_PICTURES PLEASE_ENTER_SENSOR_ID_FIRST ENTER_SENSOR_ID ENTER_TIRE_ID SELECT_SENSOR_TYPE NOT_VALID_SENSOR_ID
  NOT_VALID_SENSOR_TYPE
  VEHICLES_BAR NO_VEHICLES SORT_VEHICLES_HINT SEARCH_HINT SUCCESS_REMOVE_UNIT ERROR_REMOVE_UNIT ERROR_GETTING_UNITS
  STATUS_ALL_VEHICLES STATUS_PENDING STATUS_COMPLETE STATUS_ERROR STATUS_EDITING STATUS_OFFLINE CHECK_STATUSES_FAILED
  NEXT_UPDATE_MESSAGE
  LEAK_FAST LEAK_FAST_SHORT LEAK_SLOW LEAK_SLOW_SHORT PRESSURE_CRITICAL PRESSURE_CRITICAL_SHORT TEMPERATURE_CRITICAL
  TEMPERATURE_CRITICAL_SHORT PRESSURE_WARNING PRESSURE_WARNING_SHORT PRESSURE_MAINTENANCE PRESSURE_MAINTENANCE_SHORT
  NON_TRANSMITTING_SENSOR NON_TRANSMITTING_SENSOR_SHORT NON_TRANSMITTING_VEHICLE NON_TRANSMITTING_VEHICLE_SHORT
  GOOD_UNITS ALL_UNITS
  UNIT_LIST_TITLE SELECT_WHEEL_TO_GET_DETAILS UNIT_OVERVIEW_TITLE
`
  .trim()
  .split(/\s+/);

/**
 * Must agree with the set of the same name in PhraseConstants, which is not exported.
 */
const WITHOUT_ACCESSOR = ['SUBMIT', 'NEXT_UPDATE_MESSAGE'];

/**
 * Static getters are own properties of the class itself and are listed in the order of their
 * declaration. The static methods, and built-in properties such as prototype, have a value and no
 * getter, so the filter drops them.
 */
function accessorNames(): string[] {
  return Object.entries(Object.getOwnPropertyDescriptors(PhraseConstants))
    .filter(([, descriptor]) => descriptor.get !== undefined)
    .map(([name]) => name);
}

/**
 * Reads an accessor by a name known only at run time; the cast is needed because the class type
 * has no index signature. A name without accessor gives undefined.
 */
const read = (name: string): unknown => (PhraseConstants as unknown as Record<string, unknown>)[name];

describe('phrase table', () => {
  it('holds 211 unique keys in table order', () => {
    // A change in the number of keys also has to be made in this figure, in the set size below and
    // in the accessor count of the next test.
    expect(PhraseKeys).toHaveLength(211);
    expect(new Set(PhraseKeys).size).toBe(211);
    expect(PhraseKeys).toEqual(TABLE_ORDER);
  });

  it('has one read-only accessor per key but SUBMIT and NEXT_UPDATE_MESSAGE', () => {
    // The arrays are compared in order, so the getters must be declared in table order. The 211
    // keys less the two without accessor leave 209.
    expect(accessorNames()).toEqual(PhraseKeys.filter((key) => !WITHOUT_ACCESSOR.includes(key)));
    expect(accessorNames()).toHaveLength(209);
    expect(read('SUBMIT')).toBeUndefined();
  });

  // Depends on running before the second suite, whose beforeAll initialises i18next for the rest
  // of the file.
  it('answers with the table text before the lookup is initialised', () => {
    expect(i18next.isInitialized).toBeFalsy();
    expect(PhraseConstants.BRENMOOR_TPMS).toBe('Brennmoor Valtique');
  });
});

describe('after initPhrases', () => {
  beforeAll(async () => {
    // Two overlapping calls and a later third one must all resolve, and the tests below then find
    // a single, intact set of resources.
    await Promise.all([initPhrases(), initPhrases()]);
    await initPhrases();
  });

  it('hands the lookup language "en" with the table as its only resource', () => {
    expect(i18next.language).toBe('en');
    expect(Object.keys(i18next.options.resources ?? {})).toEqual(['en']);
    expect(i18next.getResourceBundle('en', 'translation')).toEqual(PhraseTable);
  });

  it('gives every accessor its table text, letter for letter', () => {
    // The name is passed as the assertion message, so a failure tells which accessor is off.
    for (const name of accessorNames()) expect(read(name), name).toBe(PhraseTable[name as PhraseKey]);
  });

  // The rows pick texts that are easily damaged: leading and trailing spaces, a line break, an
  // ampersand, an apostrophe and positional placeholders. Each is read both through byName and
  // through the getter.
  it.each([
    ['BRENMOOR_TPMS', 'Brennmoor Valtique'],
    ['CRITICAL_ERROR', 'Ooops, something went wrong.\nPlease send logs to support.'],
    ['YOU_HAVE', 'You have '],
    ['NOTIFICATIONS_GROUP', ' notifications.'],
    ['SUCCESS_STATUS', 'Success! Unit '],
    ['PRESSURE', ' PSI'],
    ['UNIT_GATEWAY', 'Unit gateway: '],
    ['SAVE_AND_CONTINUE', 'SAVE & CONTINUE'],
    ['ADD_VEHICLE', 'Add/Edit a Unit'],
    ['LOOKS_LIKE_OFFLINE', "Looks like you're offline"],
    ['SYNC_ERROR_MESSAGE', 'Unit {0} synchronization error: {1}'],
    ['LEAK_FAST_SHORT', 'Fast Leak'],
  ])('byName(%s) is %j', (name, text) => {
    expect(PhraseConstants.byName(name)).toBe(text);
    expect(read(name)).toBe(text);
  });

  // SUBMIT and NEXT_UPDATE_MESSAGE are table keys but have no accessor. "toString" and
  // "constructor" exist on every object by inheritance and must not pass as keys, and "byName" is
  // a member of the class but not of the table.
  it.each([
    'SUBMIT',
    'NEXT_UPDATE_MESSAGE',
    'GOOD_UNITS_SHORT',
    'brenmoor_tpms',
    'toString',
    'constructor',
    'byName',
    '',
  ])('byName(%j) has no text', (name) => {
    expect(PhraseConstants.byName(name)).toBeUndefined();
  });

  it('reads the lookup on every call', () => {
    // Changes the shared i18next resource, so the finally block restores the table text even if an
    // assertion fails; otherwise later tests would read "Sure".
    i18next.addResource('en', 'translation', 'YES', 'Sure');
    try {
      expect(PhraseConstants.YES).toBe('Sure');
      expect(PhraseConstants.byName('YES')).toBe('Sure');
    } finally {
      i18next.addResource('en', 'translation', 'YES', PhraseTable.YES);
    }
    expect(PhraseConstants.YES).toBe('Yes');
  });

  // Zero counts as a value and prints as "0". "$&" has a special meaning in a replacement string,
  // so that row shows that values are inserted literally. A missing value leaves the placeholder
  // standing.
  it.each([
    [{ sec: 120 }, '120 seconds until the next status update'],
    [{ sec: 0 }, '0 seconds until the next status update'],
    [{ sec: '$&' }, '$& seconds until the next status update'],
    [{}, '{{sec}} seconds until the next status update'],
    [{ other: 5 }, '{{sec}} seconds until the next status update'],
  ])('getInterpolatedString of NEXT_UPDATE_MESSAGE with %j', (values, text) => {
    expect(PhraseConstants.getInterpolatedString('NEXT_UPDATE_MESSAGE', values)).toBe(text);
  });

  it('fills positional placeholders of phrase texts', () => {
    // {0} and {1} are filled by FormatString from its arguments in order; the lookup hands them
    // through untouched.
    expect(FormatString(PhraseConstants.SYNC_ERROR_MESSAGE, 'TR-7', 'timeout')).toBe(
      'Unit TR-7 synchronization error: timeout',
    );
    expect(FormatString(PhraseConstants.INVALID_LDL_GATEWAY, '12AB')).toBe('Value 12AB does not contain 8 hex digits');
  });
});
