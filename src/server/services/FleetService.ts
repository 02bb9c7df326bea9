/*
 * Reads the fleet list through one shared repository and builds a `Fleet` from each raw record,
 * keeping the total that came with the answer.
 */
import { Fleet } from '@/model/Fleet';
import { GeneralDataContent } from '@/model/GeneralDataContent';
import { FleetRepository } from '../repositories/FleetRepository';

export class FleetService {
  private static readonly repository = new FleetRepository();

  static async GetFleetsAsync(): Promise<GeneralDataContent<Fleet>> {
    const list = await FleetService.repository.getFleets();
    return new GeneralDataContent(
      list.total,
      list.items.map((item) => new Fleet(item)),
    );
  }

  private constructor() {}
}
