import { buildTimeConfig } from './config/buildTimeConfig';
import { readSupportConfig } from './config/environmentConfig';

const support = readSupportConfig(buildTimeConfig);

/** Tyre condition names; they double as phrase keys, with a "_SHORT" variant for short labels. */
const Conditions = Object.freeze({
  NonTransmittingSensor: 'NON_TRANSMITTING_SENSOR',
  NonTransmittingVehicle: 'NON_TRANSMITTING_VEHICLE',
  LeakSlow: 'LEAK_SLOW',
  LeakFast: 'LEAK_FAST',
  TemperatureCritical: 'TEMPERATURE_CRITICAL',
  PressureCritical: 'PRESSURE_CRITICAL',
  PressureWarning: 'PRESSURE_WARNING',
  PressureMaintenance: 'PRESSURE_MAINTENANCE',
  Good: 'GOOD_UNITS',
  All: 'ALL_UNITS',
} as const);

export type ConditionName = (typeof Conditions)[keyof typeof Conditions];
export type GatewayKind = (typeof ApplicationConstants.GATEWAYS)[number];
export type UnitServiceStatus = (typeof ApplicationConstants.UnitStatuses)[number];

/** Fixed values shared by the screens and managers. Deployment values come from the build's configuration. */
export class ApplicationConstants {
  /** Wheel positions per axle, five per side. */
  static readonly MaxTiresPerAxle = 10;
  static readonly MaxAxels = 11;
  static readonly MaxLeftSideWheelPosition = 7;
  static readonly MinRightSideWheelPosition = 9;

  /** Animation of every page navigation; duration in milliseconds. */
  static readonly Transition = Object.freeze({ name: 'fade', duration: 200, curve: 'linear' } as const);

  static readonly ColorRed = '#a73425';
  static readonly ColorBlack = '#000000';
  static readonly ColorWhite = '#FFFFFF';
  static readonly ColorGreen = '#6ab13a';

  static readonly PasswordMinLength = 8;
  static readonly CommentMaxLength = 500;
  /** Milliseconds between the end of one connectivity pass and the start of the next. */
  static readonly CheckConnectionInterval = 2000;
  /** Milliseconds between two refreshes of the notification badge. */
  static readonly UpdateBadgeInterval = 1000;
  static readonly MarkAsReadButtonId = 'mark_as_read';

  static readonly SupportPhone: string | undefined = support.SupportPhone;
  static readonly SupportEmail: string | undefined = support.SupportEmail;

  /** Distinct update days of fully working units that the unit cache keeps. */
  static readonly MaxUsersUnitsStoreDays = 5;
  /** Least time between two status polls of the user's units, in seconds. */
  static readonly CheckUnitsStatusesDelay = 300;
  static readonly UnitNumberMaxLength = 30;
  /** Prefix shared by the non-transmitting condition names. */
  static readonly Non_Transmitting = 'NON_TRANSMITTING_';

  static readonly GATEWAYS = Object.freeze(['PSI', 'LDL'] as const);
  static readonly UnitStatuses = Object.freeze([
    'in_service',
    'in_maintenance',
    'suspended',
    'staging',
    'decommissioned',
  ] as const);

  static readonly PageForRestoreFieldName = 'PageForRestore';
  static readonly PageDataForRestoreFieldName = 'PageDataForRestore';

  static readonly Light = 'light';
  static readonly Dark = 'dark';
  static readonly Mode = 'mode';

  // No "g" flag: a global pattern keeps lastIndex between test() calls and would fail every other check.
  static readonly GatewayRegexLDL = /^[0-9A-Fa-f]{8}$/;
  static readonly GatewayRegexPSI = /^[0-9]{15}$/;

  /** Store pages opened by the forced update. */
  static readonly SystemLinks = support.SystemLinks;

  static readonly Conditions = Conditions;

  private constructor() {}
}
