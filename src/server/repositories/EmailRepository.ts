import { HttpManager } from '../HttpManager';
import { pathId } from './answers';

/** The unit report e-mail on the new API. */
export class EmailRepository {
  static readonly resource = 'email';

  async sendEmail(unitId: string | number): Promise<void> {
    await HttpManager.postRequest(`${EmailRepository.resource}/${pathId(unitId)}`, null, true);
  }
}
