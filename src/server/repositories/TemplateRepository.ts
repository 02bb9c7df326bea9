import { HttpManager } from '../HttpManager';
import { idList, legacyList, type LegacyList } from './answers';

/** Templates (axle and wheel layouts) on the legacy API. */
export class TemplateRepository {
  static readonly resource = 'templates';

  async getTemplates(templateIds: readonly (string | number)[]): Promise<LegacyList> {
    return legacyList(
      await HttpManager.getRequest(`${TemplateRepository.resource}?templateIds=${idList(templateIds)}`),
    );
  }
}
