import { GeneralDataContent } from '@/model/GeneralDataContent';
import { Profile } from '@/model/Profile';
import { Template } from '@/model/Template';
import { ProfileRepository } from '../repositories/ProfileRepository';
import { TemplateRepository } from '../repositories/TemplateRepository';

type Id = string | number;

/** Ids per template request, so the query text stays short. */
export const TEMPLATE_BATCH_SIZE = 100;

/** Template requests in flight at once while a fleet's templates are read. */
const TEMPLATE_BATCHES_UNDER_WAY = 4;

export class TemplateService {
  private static readonly repository = new TemplateRepository();
  private static readonly profiles = new ProfileRepository();

  /**
   * The template, or none when the server knows no template of that id. A unit without a template
   * id (one cached before it had one) has none: the server would refuse the empty list with a 400.
   */
  static async GetTemplateAsync(templateId: Id | undefined): Promise<Template | undefined> {
    if (templateId === undefined || String(templateId).trim() === '') return undefined;
    const list = await TemplateService.repository.getTemplates([templateId]);
    return list.total > 0 && list.items.length > 0 ? new Template(list.items[0]) : undefined;
  }

  /**
   * In batches of 100 ids, asked for in order; the count is of templates received. A few batches
   * are under way at a time: a batch is small and quickly built, so one at a time would leave
   * the phone mostly waiting on the network for a fleet of thousands of units.
   */
  static async GetTemplatesAsync(templateIds: readonly Id[]): Promise<GeneralDataContent<Template>> {
    const batchAt = (start: number) => {
      const list = TemplateService.repository.getTemplates(templateIds.slice(start, start + TEMPLATE_BATCH_SIZE));
      // Awaited below; a failure of a batch while an earlier one is built must not leave it unhandled.
      list.catch(() => undefined);
      return list;
    };
    const templates: Template[] = [];
    const underWay: ReturnType<typeof batchAt>[] = [];
    let next = 0;
    const askAhead = () => {
      while (underWay.length < TEMPLATE_BATCHES_UNDER_WAY && next < templateIds.length) {
        underWay.push(batchAt(next));
        next += TEMPLATE_BATCH_SIZE;
      }
    };
    askAhead();
    while (underWay.length > 0) {
      const list = await underWay.shift()!;
      askAhead();
      for (const item of list.items) templates.push(new Template(item));
    }
    return new GeneralDataContent(templates.length, templates);
  }

  /** The template's profiles for the fleet; none for a unit without a template id (see above). */
  static async GetLimitsAsync(templateId: Id | undefined, fleetId: Id): Promise<Profile[]> {
    if (templateId === undefined || String(templateId).trim() === '') return [];
    const list = await TemplateService.profiles.getProfiles([templateId], fleetId);
    return list.items.map((item) => new Profile(item));
  }

  static async AddProfileAsync(unitId: Id, profileId: Id): Promise<void> {
    await TemplateService.profiles.addProfile(unitId, profileId);
  }

  private constructor() {}
}
