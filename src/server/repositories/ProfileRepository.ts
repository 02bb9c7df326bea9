/*
 * Lists the profiles that fit some templates within one fleet, and assigns a profile to a unit.
 * The assignment is put to `vehicles/profiles`, not to `profiles`.
 */
import { toIdNumber } from '@/model/ids';
import { HttpManager } from '../HttpManager';
import { idList, legacyList, pathId, type LegacyList } from './answers';
import { UnitRepository } from './UnitRepository';

type Id = string | number;

/** Pressure profiles of templates, and the profile assigned to a unit. */
export class ProfileRepository {
  static readonly resource = 'profiles';

  async getProfiles(templateIds: readonly Id[], fleetId: Id): Promise<LegacyList> {
    const path = `${ProfileRepository.resource}?templateIds=${idList(templateIds)}&fleetId=${pathId(fleetId)}&withDefault=true`;
    return legacyList(await HttpManager.getRequest(path));
  }

  async addProfile(unitId: Id, profileId: Id): Promise<void> {
    // A list even for a single assignment. The ids are JSON members here rather than path text,
    // hence `toIdNumber` instead of `pathId`.
    const body = [{ vehicleId: toIdNumber(unitId, 'unit id'), profileId: toIdNumber(profileId, 'profile id') }];
    await HttpManager.putRequest(`${UnitRepository.resource}/${ProfileRepository.resource}`, body);
  }
}
