import { ApplicationConstants } from '@/core/ApplicationConstants';
import { CheckStatus } from './CheckStatus';
import { CheckUnitResult } from './CheckUnitResult';
import type { Unit } from './Unit';
import { UnitInternalStatus } from './UnitInternalStatus';
import { UnitStatusFilter } from './UnitStatusFilter';
import type { WheelUpdate } from './WheelUpdate';

const S = UnitInternalStatus;

const STATUSES_BY_FILTER: Readonly<Record<UnitStatusFilter, readonly UnitInternalStatus[]>> = Object.freeze({
  [UnitStatusFilter.ALL_VEHICLES]: [
    S.Offline,
    S.SentToApi,
    S.SensorError,
    S.AllSensorsResponding,
    S.UnitEditing,
    S.SensorEditing,
  ],
  [UnitStatusFilter.PENDING]: [S.SentToApi],
  [UnitStatusFilter.COMPLETE]: [S.AllSensorsResponding],
  [UnitStatusFilter.ERROR]: [S.SensorError],
  [UnitStatusFilter.EDITING]: [S.UnitEditing, S.SensorEditing],
  [UnitStatusFilter.OFFLINE]: [S.Offline],
});

const PICTURES: Readonly<Partial<Record<UnitInternalStatus, string>>> = Object.freeze({
  [S.Offline]: 'offline_gray',
  [S.SentToApi]: 'pending',
  [S.SensorError]: 'error',
  [S.AllSensorsResponding]: 'success',
  [S.UnitEditing]: 'editing',
  [S.SensorEditing]: 'editing',
  [S.SYNC]: 'sync',
});

const isNonTransmitting = (status: string) => status.startsWith(ApplicationConstants.Non_Transmitting);

/** Verdicts on a unit's telemetry and the workflow status that follows from them. */
export class UnitManager {
  /**
   * Gateway: Warning until the unit has reported any status, Error when it reports a
   * non-transmitting one. Sensors: Error without a wheel list or when any wheel check fails.
   */
  static checkUnit(unit: Unit): CheckUnitResult {
    const result = new CheckUnitResult();
    const update = unit.update;
    const statuses = update?.statuses;
    if (!statuses) result.gatewaysStatus = CheckStatus.Warning;
    if (statuses?.some(isNonTransmitting)) result.gatewaysStatus = CheckStatus.Error;
    const wheels = update?.wheels;
    if (!wheels) result.sensorsStatus = CheckStatus.Error;
    for (const wheel of wheels ?? []) {
      const verdict = UnitManager.checkWheel(wheel);
      if (verdict !== CheckStatus.OK) result.sensorsStatus = verdict;
    }
    return result;
  }

  /** OK only for a reading with statuses of which none is non-transmitting. */
  static checkWheel(wheel: WheelUpdate | null | undefined): CheckStatus {
    const statuses = wheel?.statuses;
    if (!statuses) return CheckStatus.Error;
    return statuses.some(isNonTransmitting) ? CheckStatus.Error : CheckStatus.OK;
  }

  /**
   * Sets the workflow status that the check proves. Mixed verdicts (gateway OK with sensor errors,
   * or a silent gateway whose sensors look fine) prove nothing, so the status is left as it was.
   */
  static updateUnitStatus(unit: Unit): void {
    const { gatewaysStatus, sensorsStatus } = UnitManager.checkUnit(unit);
    if (gatewaysStatus === CheckStatus.OK && sensorsStatus === CheckStatus.OK) {
      unit.internalStatus = S.AllSensorsResponding;
    } else if (gatewaysStatus === CheckStatus.Warning) {
      unit.internalStatus = S.SentToApi;
    } else if (gatewaysStatus === CheckStatus.Error && sensorsStatus !== CheckStatus.OK) {
      unit.internalStatus = S.SensorError;
    }
  }

  /** The statuses a filter shows; `SYNC` is in none of them, and an unknown key shows nothing. */
  static getUnitStatusByVehicleStatus(filter: UnitStatusFilter | string): UnitInternalStatus[] {
    return [...(STATUSES_BY_FILTER[filter as UnitStatusFilter] ?? [])];
  }

  /** The picture name of a status (the file is the name with ".png"); undefined for other values. */
  static getImageByUnitStatus(status: UnitInternalStatus | null | undefined): string | undefined {
    return status === null || status === undefined ? undefined : PICTURES[status];
  }
}
