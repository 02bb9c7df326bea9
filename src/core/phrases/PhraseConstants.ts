/*
 * Serves the app's texts by key through static getters, taking the current translation and falling
 * back to the built-in table. The getters and both static methods go through one lookup function,
 * which fetches the i18next instance anew for each read and asks for the text with interpolation
 * off. byName handles names put together at run time, and getInterpolatedString fills named
 * placeholders after the lookup. No text is kept here, so the same read can give another result
 * once i18next is initialised or a resource changes. A new table key needs a getter in table order
 * or an entry among the keys without accessor.
 */
import { PhraseTable, type PhraseKey } from './PhraseTable';
import { phraseLookup } from './phraseLookup';

/** Table keys without accessor; NEXT_UPDATE_MESSAGE is only read through getInterpolatedString. */
const WITHOUT_ACCESSOR: ReadonlySet<string> = new Set<PhraseKey>(['SUBMIT', 'NEXT_UPDATE_MESSAGE']);

/**
 * Matches names in double braces, with optional spaces inside, so "{{ sec }}" is found as well as
 * "{{sec}}". A name cannot begin with a digit, and the positional "{0}" has single braces, so such
 * placeholders are left for FormatString. The expression is global so that every placeholder in a
 * text is replaced; sharing it between calls does no harm, because replace starts from the
 * beginning each time.
 */
const NAMED_PLACEHOLDER = /\{\{\s*([A-Za-z_$][\w$]*)\s*\}\}/g;

/**
 * Tests for an own property, because the in operator would also accept inherited names such as
 * "toString". Once it returns true, the compiler treats the string as a key, which lookup
 * requires.
 */
function isPhraseKey(name: string): name is PhraseKey {
  return Object.hasOwn(PhraseTable, name);
}

/**
 * The key's text as the translation lookup has it at this moment. Interpolation is skipped so texts come
 * back letter for letter (a plain read of "{{sec}}" keeps it). Before the lookup is initialised, e.g. when
 * an error is reported during start-up, the table's own text stands in.
 */
function lookup(key: PhraseKey): string {
  // Fetched on each read and not kept in a constant, since a reference taken while the module
  // loads could miss the later initialisation.
  const i18next = phraseLookup();
  // No instance means the lookup is not ready yet. The table text is returned as it stands,
  // placeholders included, so callers get a string at any time.
  if (!i18next) return PhraseTable[key];
  // Turning both separators off makes i18next take the key as one plain name, without splitting it
  // into a path or a namespace. The result is held as unknown because t can return something other
  // than a string.
  const text: unknown = i18next.t(key, { skipInterpolation: true, keySeparator: false, nsSeparator: false });
  // Keeps the promise of the return type: a result that is not a string is replaced by the table
  // text.
  return typeof text === 'string' ? text : PhraseTable[key];
}

/** Read-only access to the phrase table; every read asks the translation lookup, nothing is cached. */
export class PhraseConstants {
  /**
   * The text of the accessor of that name, for keys built at run time (a condition name with "_SHORT",
   * a status filter key); undefined for a name without accessor, so the caller can fall back.
   */
  static byName(name: string): string | undefined {
    // Both conditions are needed: the first rejects names outside the table, the second the keys
    // that are in the table but have no getter. The check does not look at the getters themselves,
    // so a key added to the table without a getter has to be entered in WITHOUT_ACCESSOR, or
    // byName would return a text for it. Names are compared with case.
    return isPhraseKey(name) && !WITHOUT_ACCESSOR.has(name) ? lookup(name) : undefined;
  }

  /**
   * The key's text with each named placeholder ("{{sec}}") replaced by the value of that name, as text.
   * A placeholder without value stays as it is.
   */
  static getInterpolatedString(key: PhraseKey, values: Readonly<Record<string, unknown>>): string {
    // With { sec: 120 }, "{{sec}} seconds" becomes "120 seconds". The replacement is a function
    // because its result is inserted literally, while in a replacement string "$&" would stand for
    // the match. Only own properties count, so a placeholder called "toString" does not pick up
    // the inherited method. Zero and null are values and print as "0" and "null"; undefined leaves
    // the placeholder in place. Inserted values are not searched for further placeholders.
    return lookup(key).replace(NAMED_PLACEHOLDER, (placeholder, name: string) =>
      Object.hasOwn(values, name) && values[name] !== undefined ? String(values[name]) : placeholder,
    );
  }

  /**
   * The texts are getters and not static fields, because a field would be set once while the
   * module loads and would keep the text of that moment. There are no setters, so an assignment in
   * module code throws a TypeError. The name of the getter and the key it passes on must be the
   * same, as byName relies on that match.
   */
  static get UPDATE_REQUIRED(): string {
    return lookup('UPDATE_REQUIRED');
  }
  static get UPDATE_APP(): string {
    return lookup('UPDATE_APP');
  }
  static get UPDATE(): string {
    return lookup('UPDATE');
  }
  static get HOME_TAB(): string {
    return lookup('HOME_TAB');
  }
  static get UNITS_TAB(): string {
    return lookup('UNITS_TAB');
  }
  static get NOTIFICATIONS_TAB(): string {
    return lookup('NOTIFICATIONS_TAB');
  }
  static get SETTINGS_TAB(): string {
    return lookup('SETTINGS_TAB');
  }
  static get RESET(): string {
    return lookup('RESET');
  }
  /**
   * Follows a changed resource at once: if YES is set to "Sure" in i18next, the next read returns
   * "Sure".
   */
  static get YES(): string {
    return lookup('YES');
  }
  static get NO(): string {
    return lookup('NO');
  }
  static get CANCEL(): string {
    return lookup('CANCEL');
  }
  static get OK(): string {
    return lookup('OK');
  }
  static get NEXT_CAPS(): string {
    return lookup('NEXT_CAPS');
  }
  static get PREVIOUS_CAPS(): string {
    return lookup('PREVIOUS_CAPS');
  }
  static get NEXT(): string {
    return lookup('NEXT');
  }
  static get PREVIOUS(): string {
    return lookup('PREVIOUS');
  }
  static get DONE(): string {
    return lookup('DONE');
  }
  /**
   * In the table SUBMIT stands between DONE and SUCCESS. It has no getter, so reading it on the
   * class gives undefined; adding one means taking the key out of WITHOUT_ACCESSOR as well.
   */
  static get SUCCESS(): string {
    return lookup('SUCCESS');
  }
  /**
   * The text contains a line break between its two sentences, which the place that shows it has to
   * preserve if both lines are wanted.
   */
  static get CRITICAL_ERROR(): string {
    return lookup('CRITICAL_ERROR');
  }
  static get COMMENT(): string {
    return lookup('COMMENT');
  }
  static get NOT_VALID_COMMENT(): string {
    return lookup('NOT_VALID_COMMENT');
  }
  static get ALERT(): string {
    return lookup('ALERT');
  }
  static get SYNC_MANUALLY(): string {
    return lookup('SYNC_MANUALLY');
  }
  static get VIEW_UNIT(): string {
    return lookup('VIEW_UNIT');
  }
  /**
   * Ends with a space, as NOTIFICATIONS_GROUP begins with one: with 3 between the two, the line
   * reads "You have 3 notifications." Trimming either text would run the words together.
   */
  static get YOU_HAVE(): string {
    return lookup('YOU_HAVE');
  }
  static get NOTIFICATIONS_GROUP(): string {
    return lookup('NOTIFICATIONS_GROUP');
  }
  static get NOTIFICATIONS_GROUP_SOLO(): string {
    return lookup('NOTIFICATIONS_GROUP_SOLO');
  }
  static get NOTIFICATION_BUTTON_TEXT(): string {
    return lookup('NOTIFICATION_BUTTON_TEXT');
  }
  static get ERROR_UPDATE_NOTIFICATION_STATUS(): string {
    return lookup('ERROR_UPDATE_NOTIFICATION_STATUS');
  }
  /**
   * One of the texts that can be read before i18next is initialised; it then comes straight from
   * the table.
   */
  static get BRENMOOR_TPMS(): string {
    return lookup('BRENMOOR_TPMS');
  }
  static get ERROR_UPDATE_NOTIFICATION(): string {
    return lookup('ERROR_UPDATE_NOTIFICATION');
  }
  static get ERROR_NAVIGATE_UNIT(): string {
    return lookup('ERROR_NAVIGATE_UNIT');
  }
  /**
   * Ends with a space after "Unit", so a unit number can be appended directly.
   */
  static get SUCCESS_STATUS(): string {
    return lookup('SUCCESS_STATUS');
  }
  static get SUCCESS_TEXT(): string {
    return lookup('SUCCESS_TEXT');
  }
  static get OFFLINE_STATUS(): string {
    return lookup('OFFLINE_STATUS');
  }
  static get OFFLINE_TEXT(): string {
    return lookup('OFFLINE_TEXT');
  }
  static get ERROR_STATUS(): string {
    return lookup('ERROR_STATUS');
  }
  static get ERROR_TEXT(): string {
    return lookup('ERROR_TEXT');
  }
  static get PENDING_STATUS(): string {
    return lookup('PENDING_STATUS');
  }
  static get PENDING_TEXT(): string {
    return lookup('PENDING_TEXT');
  }
  static get TODAY(): string {
    return lookup('TODAY');
  }
  static get NO_NOTIFICATION(): string {
    return lookup('NO_NOTIFICATION');
  }
  static get YESTERDAY(): string {
    return lookup('YESTERDAY');
  }
  static get LATER(): string {
    return lookup('LATER');
  }
  /**
   * The spelling is that of the table key. A different spelling here alone would break the match
   * between accessors and keys, and byName would go on using the table's form.
   */
  static get OFFLINE_CHACGES_SYNCING(): string {
    return lookup('OFFLINE_CHACGES_SYNCING');
  }
  static get GO_TO_VEHICLE(): string {
    return lookup('GO_TO_VEHICLE');
  }
  static get CLOSE(): string {
    return lookup('CLOSE');
  }
  /**
   * Contains an apostrophe, which comes back as the plain character and not as an HTML entity.
   */
  static get LOOKS_LIKE_OFFLINE(): string {
    return lookup('LOOKS_LIKE_OFFLINE');
  }
  static get PLEASE_CONNECT(): string {
    return lookup('PLEASE_CONNECT');
  }
  static get LOG_OUT(): string {
    return lookup('LOG_OUT');
  }
  static get CONTACT_BRENMOOR(): string {
    return lookup('CONTACT_BRENMOOR');
  }
  static get SHARE_SEND_LOGS(): string {
    return lookup('SHARE_SEND_LOGS');
  }
  static get SEND_LOGS_TO_SERVER(): string {
    return lookup('SEND_LOGS_TO_SERVER');
  }
  static get ABOUT(): string {
    return lookup('ABOUT');
  }
  static get VERSION(): string {
    return lookup('VERSION');
  }
  static get LOGS_FAILED(): string {
    return lookup('LOGS_FAILED');
  }
  static get ARE_YOU_SURE(): string {
    return lookup('ARE_YOU_SURE');
  }
  static get LOGOUT_CONFIRMATION(): string {
    return lookup('LOGOUT_CONFIRMATION');
  }
  static get THEMES(): string {
    return lookup('THEMES');
  }
  static get ENVIROMENT(): string {
    return lookup('ENVIROMENT');
  }
  static get BUILD_NUMBER(): string {
    return lookup('BUILD_NUMBER');
  }
  static get APP_VERSION(): string {
    return lookup('APP_VERSION');
  }
  static get TEST(): string {
    return lookup('TEST');
  }
  static get PRODUCTION(): string {
    return lookup('PRODUCTION');
  }
  static get TIRE_MANAGEMENT(): string {
    return lookup('TIRE_MANAGEMENT');
  }
  static get SUPPORT_LINE(): string {
    return lookup('SUPPORT_LINE');
  }
  static get BRENMOOR_CONTACTS(): string {
    return lookup('BRENMOOR_CONTACTS');
  }
  static get NO_EMAIL(): string {
    return lookup('NO_EMAIL');
  }
  static get EMAIL_COPY(): string {
    return lookup('EMAIL_COPY');
  }
  static get PHONE_COPY(): string {
    return lookup('PHONE_COPY');
  }
  static get LIGHT(): string {
    return lookup('LIGHT');
  }
  static get DARK(): string {
    return lookup('DARK');
  }
  static get USE_DEVICE_THEME_TITLE(): string {
    return lookup('USE_DEVICE_THEME_TITLE');
  }
  static get USE_DEVICE_THEME_DESCRIPTION(): string {
    return lookup('USE_DEVICE_THEME_DESCRIPTION');
  }
  static get SELECT_FLEET(): string {
    return lookup('SELECT_FLEET');
  }
  static get FLEET_OVERVIEW(): string {
    return lookup('FLEET_OVERVIEW');
  }
  static get EMAIL(): string {
    return lookup('EMAIL');
  }
  static get PASSWORD(): string {
    return lookup('PASSWORD');
  }
  static get ACCOUNT_VERIFICATION(): string {
    return lookup('ACCOUNT_VERIFICATION');
  }
  static get LOGIN_BY_USING(): string {
    return lookup('LOGIN_BY_USING');
  }
  static get HOME(): string {
    return lookup('HOME');
  }
  /**
   * The key does not tell the wording: the text is "Add/Edit a Unit", so look in the table before
   * choosing a key by its name.
   */
  static get ADD_VEHICLE(): string {
    return lookup('ADD_VEHICLE');
  }
  static get INSTALL_SENSOR(): string {
    return lookup('INSTALL_SENSOR');
  }
  static get VIEW_ALL_VEHICLES(): string {
    return lookup('VIEW_ALL_VEHICLES');
  }
  static get NOTIFICATIONS(): string {
    return lookup('NOTIFICATIONS');
  }
  static get VEHICLES(): string {
    return lookup('VEHICLES');
  }
  static get NEW_UNIT_CONFIRMATION(): string {
    return lookup('NEW_UNIT_CONFIRMATION');
  }
  static get NEW_UNIT_QUESTION(): string {
    return lookup('NEW_UNIT_QUESTION');
  }
  static get SETTINGS(): string {
    return lookup('SETTINGS');
  }
  static get LOG_IN(): string {
    return lookup('LOG_IN');
  }
  static get NOT_VALID_EMAIL(): string {
    return lookup('NOT_VALID_EMAIL');
  }
  static get NOT_VALID_PASSWORD(): string {
    return lookup('NOT_VALID_PASSWORD');
  }
  static get API_FAILED_LOGS_WERE_SENT(): string {
    return lookup('API_FAILED_LOGS_WERE_SENT');
  }
  static get BACK(): string {
    return lookup('BACK');
  }
  static get SELECT_VALUE(): string {
    return lookup('SELECT_VALUE');
  }
  static get ENTER_FLEET_INFORMATION(): string {
    return lookup('ENTER_FLEET_INFORMATION');
  }
  static get FLEET_NAME(): string {
    return lookup('FLEET_NAME');
  }
  static get ENTER_UNIT_NUMBER(): string {
    return lookup('ENTER_UNIT_NUMBER');
  }
  static get PLEASE_SELECT_FLEET_NAME(): string {
    return lookup('PLEASE_SELECT_FLEET_NAME');
  }
  static get PLEASE_ENTER_UNIT_NUMBER(): string {
    return lookup('PLEASE_ENTER_UNIT_NUMBER');
  }
  static get CONTINUE(): string {
    return lookup('CONTINUE');
  }
  /**
   * The text "SAVE & CONTINUE" holds a bare ampersand. It is plain text and not markup, so
   * inserting it as HTML would need escaping.
   */
  static get SAVE_AND_CONTINUE(): string {
    return lookup('SAVE_AND_CONTINUE');
  }
  static get NOT_VALID_FLEET_NAME(): string {
    return lookup('NOT_VALID_FLEET_NAME');
  }
  static get NOT_VALID_UNIT_NUMBER(): string {
    return lookup('NOT_VALID_UNIT_NUMBER');
  }
  static get UNIT_NUMBER_MUST_BE(): string {
    return lookup('UNIT_NUMBER_MUST_BE');
  }
  static get ENTER_VEHICLE_INFORMATION(): string {
    return lookup('ENTER_VEHICLE_INFORMATION');
  }
  static get SELECT_TEMPLATE(): string {
    return lookup('SELECT_TEMPLATE');
  }
  static get SEARCH_BY_NAME(): string {
    return lookup('SEARCH_BY_NAME');
  }
  static get TAKE_OR_UPLOAD_PHOTO(): string {
    return lookup('TAKE_OR_UPLOAD_PHOTO');
  }
  static get VEHICLE_INFORMATION_BAR(): string {
    return lookup('VEHICLE_INFORMATION_BAR');
  }
  static get VEHICLE_INFORMATION_LABEL(): string {
    return lookup('VEHICLE_INFORMATION_LABEL');
  }
  static get GATEWAY_INFORMATION_LABEL(): string {
    return lookup('GATEWAY_INFORMATION_LABEL');
  }
  static get TEMPLATE_NAME_HINT(): string {
    return lookup('TEMPLATE_NAME_HINT');
  }
  static get TYPE_OF_SYSTEM_GATEWAY_HINT(): string {
    return lookup('TYPE_OF_SYSTEM_GATEWAY_HINT');
  }
  static get ENTER_GATEWAY_NUMBERS_HINT(): string {
    return lookup('ENTER_GATEWAY_NUMBERS_HINT');
  }
  static get TYPE_OF_SYSTEM_GATEWAY_HELPER(): string {
    return lookup('TYPE_OF_SYSTEM_GATEWAY_HELPER');
  }
  static get ENTER_GATEWAY_NUMBERS_HELPER(): string {
    return lookup('ENTER_GATEWAY_NUMBERS_HELPER');
  }
  static get TEMPLATE_NAME_VALIDATION(): string {
    return lookup('TEMPLATE_NAME_VALIDATION');
  }
  static get TYPE_OF_SYSTEM_GATEWAY_VALIDATION(): string {
    return lookup('TYPE_OF_SYSTEM_GATEWAY_VALIDATION');
  }
  static get ENTER_GATEWAY_NUMBERS_VALIDATION(): string {
    return lookup('ENTER_GATEWAY_NUMBERS_VALIDATION');
  }
  static get GATEWAY_LDL_VALIDATION(): string {
    return lookup('GATEWAY_LDL_VALIDATION');
  }
  static get GATEWAY_PSI_VALIDATION(): string {
    return lookup('GATEWAY_PSI_VALIDATION');
  }
  /**
   * Returns the text with "{0}" still in it. The caller passes it through FormatString with the
   * rejected value: "12AB" gives "Value 12AB does not contain 8 hex digits".
   */
  static get INVALID_LDL_GATEWAY(): string {
    return lookup('INVALID_LDL_GATEWAY');
  }
  static get INVALID_PSI_GATEWAY(): string {
    return lookup('INVALID_PSI_GATEWAY');
  }
  static get VEHICLE_DIALOG_TITLE_NEW(): string {
    return lookup('VEHICLE_DIALOG_TITLE_NEW');
  }
  static get VEHICLE_DIALOG_TITLE_EXIST(): string {
    return lookup('VEHICLE_DIALOG_TITLE_EXIST');
  }
  static get VEHICLE_DIALOG_TITLE_NO_CHANGES(): string {
    return lookup('VEHICLE_DIALOG_TITLE_NO_CHANGES');
  }
  static get VEHICLE_DIALOG_MESSAGE(): string {
    return lookup('VEHICLE_DIALOG_MESSAGE');
  }
  static get LOST_CONNECTION_MESSAGE(): string {
    return lookup('LOST_CONNECTION_MESSAGE');
  }
  static get LOADING_FAILED(): string {
    return lookup('LOADING_FAILED');
  }
  /**
   * Carries two positional placeholders, {0} for the unit and {1} for the error, so the order of
   * the arguments to FormatString matters. getInterpolatedString would leave both standing, as it
   * looks for named placeholders in double braces.
   */
  static get SYNC_ERROR_MESSAGE(): string {
    return lookup('SYNC_ERROR_MESSAGE');
  }
  static get UNIT_IS_ADDED_TO_CACHE(): string {
    return lookup('UNIT_IS_ADDED_TO_CACHE');
  }
  static get SYNC_SUCCESSFUL_MESSAGE(): string {
    return lookup('SYNC_SUCCESSFUL_MESSAGE');
  }
  static get LICENSE_PLATE(): string {
    return lookup('LICENSE_PLATE');
  }
  static get VIN(): string {
    return lookup('VIN');
  }
  static get YEAR(): string {
    return lookup('YEAR');
  }
  static get MAKE(): string {
    return lookup('MAKE');
  }
  static get MODEL(): string {
    return lookup('MODEL');
  }
  static get ADDITIONAL_UNIT_INFO(): string {
    return lookup('ADDITIONAL_UNIT_INFO');
  }
  static get NOT_VALID_YEAR(): string {
    return lookup('NOT_VALID_YEAR');
  }
  static get GATEWAY_PICTURES(): string {
    return lookup('GATEWAY_PICTURES');
  }
  static get GALLERY(): string {
    return lookup('GALLERY');
  }
  static get CAMERA(): string {
    return lookup('CAMERA');
  }
  static get SELECT_FROM(): string {
    return lookup('SELECT_FROM');
  }
  static get SELECT_ONE_TO_REPLACE(): string {
    return lookup('SELECT_ONE_TO_REPLACE');
  }
  static get SELECT_GATEWAY_TO_REPLACE(): string {
    return lookup('SELECT_GATEWAY_TO_REPLACE');
  }
  static get DELETE_OTHER(): string {
    return lookup('DELETE_OTHER');
  }
  static get DO_YOU_WAND_DELETE_OTHER(): string {
    return lookup('DO_YOU_WAND_DELETE_OTHER');
  }
  static get PLEASE_ENTER(): string {
    return lookup('PLEASE_ENTER');
  }
  static get ENTER_GATEWAY_NUMBER(): string {
    return lookup('ENTER_GATEWAY_NUMBER');
  }
  static get ENTER_VENDOR(): string {
    return lookup('ENTER_VENDOR');
  }
  static get ENTER_PROFILE_HELPER(): string {
    return lookup('ENTER_PROFILE_HELPER');
  }
  static get ENTER_PROFILE_HINT(): string {
    return lookup('ENTER_PROFILE_HINT');
  }
  static get UNIT_NUMBER(): string {
    return lookup('UNIT_NUMBER');
  }
  static get FRONT_AXLE(): string {
    return lookup('FRONT_AXLE');
  }
  static get UNIT_PICTURES(): string {
    return lookup('UNIT_PICTURES');
  }
  static get SELECT_WHEEL(): string {
    return lookup('SELECT_WHEEL');
  }
  /**
   * Ends with a colon and a space, ready for the value to follow.
   */
  static get UNIT_GATEWAY(): string {
    return lookup('UNIT_GATEWAY');
  }
  static get ADD_ANOTHER_VEHICLE(): string {
    return lookup('ADD_ANOTHER_VEHICLE');
  }
  static get ADD_ANOTHER_SENSORS(): string {
    return lookup('ADD_ANOTHER_SENSORS');
  }
  static get YOU_ARE_ABOUT_TO_SUBMIT(): string {
    return lookup('YOU_ARE_ABOUT_TO_SUBMIT');
  }
  static get WOULD_YOU_LIKE_TO_CONTINUE(): string {
    return lookup('WOULD_YOU_LIKE_TO_CONTINUE');
  }
  static get GATEWAY_CONNECTION_LOST(): string {
    return lookup('GATEWAY_CONNECTION_LOST');
  }
  /**
   * Begins with a space because it is a suffix for a number: 95 followed by this text reads "95
   * PSI".
   */
  static get PRESSURE(): string {
    return lookup('PRESSURE');
  }
  static get TEMPERATURE(): string {
    return lookup('TEMPERATURE');
  }
  static get LAST_TRANSMISSION_DATE(): string {
    return lookup('LAST_TRANSMISSION_DATE');
  }
  static get IMAGE_IS_REQUIRED(): string {
    return lookup('IMAGE_IS_REQUIRED');
  }
  static get SENSOR_PICTURES(): string {
    return lookup('SENSOR_PICTURES');
  }
  static get PLEASE_ENTER_SENSOR_ID_FIRST(): string {
    return lookup('PLEASE_ENTER_SENSOR_ID_FIRST');
  }
  static get ENTER_SENSOR_ID(): string {
    return lookup('ENTER_SENSOR_ID');
  }
  static get ENTER_TIRE_ID(): string {
    return lookup('ENTER_TIRE_ID');
  }
  static get SELECT_SENSOR_TYPE(): string {
    return lookup('SELECT_SENSOR_TYPE');
  }
  static get NOT_VALID_SENSOR_ID(): string {
    return lookup('NOT_VALID_SENSOR_ID');
  }
  static get NOT_VALID_SENSOR_TYPE(): string {
    return lookup('NOT_VALID_SENSOR_TYPE');
  }
  static get VEHICLES_BAR(): string {
    return lookup('VEHICLES_BAR');
  }
  static get NO_VEHICLES(): string {
    return lookup('NO_VEHICLES');
  }
  static get SORT_VEHICLES_HINT(): string {
    return lookup('SORT_VEHICLES_HINT');
  }
  static get SEARCH_HINT(): string {
    return lookup('SEARCH_HINT');
  }
  static get SUCCESS_REMOVE_UNIT(): string {
    return lookup('SUCCESS_REMOVE_UNIT');
  }
  static get ERROR_REMOVE_UNIT(): string {
    return lookup('ERROR_REMOVE_UNIT');
  }
  static get ERROR_GETTING_UNITS(): string {
    return lookup('ERROR_GETTING_UNITS');
  }
  static get STATUS_ALL_VEHICLES(): string {
    return lookup('STATUS_ALL_VEHICLES');
  }
  static get STATUS_PENDING(): string {
    return lookup('STATUS_PENDING');
  }
  static get STATUS_COMPLETE(): string {
    return lookup('STATUS_COMPLETE');
  }
  static get STATUS_ERROR(): string {
    return lookup('STATUS_ERROR');
  }
  static get STATUS_EDITING(): string {
    return lookup('STATUS_EDITING');
  }
  static get STATUS_OFFLINE(): string {
    return lookup('STATUS_OFFLINE');
  }
  static get CHECK_STATUSES_FAILED(): string {
    return lookup('CHECK_STATUSES_FAILED');
  }
  /**
   * NEXT_UPDATE_MESSAGE precedes this key in the table but has no getter, since its {{sec}} needs
   * a value; it is read through getInterpolatedString.
   */
  static get LEAK_FAST(): string {
    return lookup('LEAK_FAST');
  }
  /**
   * A short form reached at run time by adding "_SHORT" to the name of the long one:
   * byName("LEAK_FAST" + "_SHORT") gives "Fast Leak". Renaming one key of such a pair breaks that
   * composition without a compiler error.
   */
  static get LEAK_FAST_SHORT(): string {
    return lookup('LEAK_FAST_SHORT');
  }
  static get LEAK_SLOW(): string {
    return lookup('LEAK_SLOW');
  }
  static get LEAK_SLOW_SHORT(): string {
    return lookup('LEAK_SLOW_SHORT');
  }
  static get PRESSURE_CRITICAL(): string {
    return lookup('PRESSURE_CRITICAL');
  }
  static get PRESSURE_CRITICAL_SHORT(): string {
    return lookup('PRESSURE_CRITICAL_SHORT');
  }
  static get TEMPERATURE_CRITICAL(): string {
    return lookup('TEMPERATURE_CRITICAL');
  }
  static get TEMPERATURE_CRITICAL_SHORT(): string {
    return lookup('TEMPERATURE_CRITICAL_SHORT');
  }
  static get PRESSURE_WARNING(): string {
    return lookup('PRESSURE_WARNING');
  }
  static get PRESSURE_WARNING_SHORT(): string {
    return lookup('PRESSURE_WARNING_SHORT');
  }
  static get PRESSURE_MAINTENANCE(): string {
    return lookup('PRESSURE_MAINTENANCE');
  }
  static get PRESSURE_MAINTENANCE_SHORT(): string {
    return lookup('PRESSURE_MAINTENANCE_SHORT');
  }
  static get NON_TRANSMITTING_SENSOR(): string {
    return lookup('NON_TRANSMITTING_SENSOR');
  }
  static get NON_TRANSMITTING_SENSOR_SHORT(): string {
    return lookup('NON_TRANSMITTING_SENSOR_SHORT');
  }
  static get NON_TRANSMITTING_VEHICLE(): string {
    return lookup('NON_TRANSMITTING_VEHICLE');
  }
  static get NON_TRANSMITTING_VEHICLE_SHORT(): string {
    return lookup('NON_TRANSMITTING_VEHICLE_SHORT');
  }
  /**
   * Has no short form, so byName("GOOD_UNITS_SHORT") returns undefined and the caller needs a text
   * of its own to fall back on.
   */
  static get GOOD_UNITS(): string {
    return lookup('GOOD_UNITS');
  }
  static get ALL_UNITS(): string {
    return lookup('ALL_UNITS');
  }
  static get UNIT_LIST_TITLE(): string {
    return lookup('UNIT_LIST_TITLE');
  }
  static get SELECT_WHEEL_TO_GET_DETAILS(): string {
    return lookup('SELECT_WHEEL_TO_GET_DETAILS');
  }
  static get UNIT_OVERVIEW_TITLE(): string {
    return lookup('UNIT_OVERVIEW_TITLE');
  }

  /**
   * The class has static members only. The private constructor makes the compiler refuse both new
   * and a subclass outside this class.
   */
  private constructor() {}
}
