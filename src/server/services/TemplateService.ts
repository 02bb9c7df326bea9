import { GeneralDataContent } from '@/model/GeneralDataContent';
import { Profile } from '@/model/Profile';
import { Template } from '@/model/Template';
import { ProfileRepository } from '../repositories/ProfileRepository';
import { TemplateRepository } from '../repositories/TemplateRepository';

type Id = string | number;

/** Ids per template request, so the query text stays short. */
export const TEMPLATE_BATCH_SIZE = 100;

export class TemplateService {
  private static readonly repository = new TemplateRepository();
  private static readonly profiles = new ProfileRepository();

  /** The template, or none when the server knows no template of that id. */
  static async GetTemplateAsync(templateId: Id): Promise<Template | undefined> {
    const list = await TemplateService.repository.getTemplates([templateId]);
    return list.total > 0 && list.items.length > 0 ? new Template(list.items[0]) : undefined;
  }

  /**
   * In batches of 100 ids, one after another; the count is of templates received. Each next batch
   * is asked for as soon as the one before has arrived, before its templates are built.
   */
  static async GetTemplatesAsync(templateIds: readonly Id[]): Promise<GeneralDataContent<Template>> {
    const batchAt = (start: number) => {
      if (start >= templateIds.length) return undefined;
      const list = TemplateService.repository.getTemplates(templateIds.slice(start, start + TEMPLATE_BATCH_SIZE));
      // Awaited below; a failure of the templates built meanwhile must not leave it unhandled.
      list.catch(() => undefined);
      return list;
    };
    const templates: Template[] = [];
    let pending = batchAt(0);
    for (let start = 0; pending; start += TEMPLATE_BATCH_SIZE) {
      const list = await pending;
      pending = batchAt(start + TEMPLATE_BATCH_SIZE);
      for (const item of list.items) templates.push(new Template(item));
    }
    return new GeneralDataContent(templates.length, templates);
  }

  static async GetLimitsAsync(templateId: Id, fleetId: Id): Promise<Profile[]> {
    const list = await TemplateService.profiles.getProfiles([templateId], fleetId);
    return list.items.map((item) => new Profile(item));
  }

  static async AddProfileAsync(unitId: Id, profileId: Id): Promise<void> {
    await TemplateService.profiles.addProfile(unitId, profileId);
  }

  private constructor() {}
}
