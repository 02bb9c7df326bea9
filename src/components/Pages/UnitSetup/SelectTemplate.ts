/*
 * Loads the templates a fleet may use and shows them in growing pages, with a name search and a
 * single selection. The full list is fetched once and kept; searching derives a second list from
 * it, and paging copies slices of that one into the visible templates. PageInfo holds the page
 * number and the total, so both have to be reset whenever the paged list changes. The choice
 * travels back to the previous page through StoreData.selectedTemplate.
 */
import { App } from '@/components/App';
import { MinWheelsCountPerAxle } from '@/components/controls/TemplateLayoutGrid';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import type { Fleet } from '@/model/Fleet';
import { PageInfo } from '@/model/PageInfo';
import type { Template } from '@/model/Template';
import { TemplateService } from '@/server/services/TemplateService';
import { Logger } from '@/storage/Logger';
import { StoreData } from '@/storage/StoreData';
import { Dialogs } from '@/ui-services/Dialogs';
import { messageOf, showFailure } from './unitSetupPages';

export { MinWheelsCountPerAxle };

/** Templates shown per page of the list. */
export const TEMPLATE_PAGE_SIZE = 5;

export interface SelectTemplateProps {
  fleet?: Fleet;
}

/** What the view lends the page to bring the list back to its top. */
export interface TemplateListArea {
  scrollToTop(): void;
}

/** The templates a fleet may use, five at a time, with a search by name; the choice goes back. */
export class SelectTemplate {
  readonly fleet: Fleet | undefined;
  /**
   * Undefined until a load succeeds. onNavigatedTo loads while it is undefined, so a failed load
   * is tried again on the next arrival.
   */
  _allTemplates: Template[] | undefined;
  templates: Template[] = [];
  selectedTemplate: Template | undefined;
  templateName = '';
  pageInfo = new PageInfo(TEMPLATE_PAGE_SIZE, true);
  itemsRange = '';
  maxWidth = 0;
  readonly MinWheelsCountPerAxle = MinWheelsCountPerAxle;

  /** The list being paged: all templates, or those that match the search. */
  private paged: Template[] = [];
  private listArea: TemplateListArea | undefined;

  constructor(props: SelectTemplateProps = {}) {
    this.fleet = props.fleet;
  }

  async onNavigatedTo(listArea?: TemplateListArea): Promise<void> {
    this.listArea = listArea;
    this.maxWidth = App.pageWidth();
    App.updateActionBar(PhraseConstants.SELECT_TEMPLATE);
    if (!this._allTemplates) await this.getAllTemplates();
  }

  /**
   * Without a fleet or template ids the method tells the user and returns before any request. The
   * list then stays unloaded and hasMore stays false.
   */
  async getAllTemplates(): Promise<void> {
    App.showLoading(true);
    try {
      if (!this.fleet) {
        await Dialogs.alert({ title: '', message: 'Fleet not selected' });
        return;
      }
      if ((this.fleet.templateIds ?? []).length === 0) {
        await Dialogs.alert({ title: '', message: "Fleet doesn't have templates" });
        return;
      }
      const result = await TemplateService.GetTemplatesAsync(this.fleet.templateIds ?? []);
      this.pageInfo.total = result.total;
      this._allTemplates = result.items;
      this.paged = result.items;
      this.getTemplatesAsync();
    } catch (error) {
      void Logger.WriteError('getAllTemplates Error: ', error);
      showFailure(error);
    } finally {
      App.showLoading(false);
    }
  }

  /**
   * Runs synchronously despite its name. It appends the slice for the current page, so it must run
   * once per page number: a second call for the same page would show those templates twice. An
   * offset past the end changes nothing, and an empty list therefore leaves the label as it was.
   */
  getTemplatesAsync(): void {
    try {
      const { offset, pageSize } = this.pageInfo;
      if (offset < this.paged.length) {
        this.templates = [...this.templates, ...this.paged.slice(offset, offset + pageSize)];
        this.itemsRange = this.pageInfo.toString();
      }
    } catch (error) {
      void Logger.WriteError('getTemplatesAsync Error: ', error);
      showFailure(error);
    }
  }

  get hasMore(): boolean {
    return this._allTemplates !== undefined && !this.pageInfo.isLast;
  }

  /**
   * The page number moves first because the offset of the next slice is taken from it.
   */
  onMoreTap(): void {
    this.pageInfo.page += 1;
    this.getTemplatesAsync();
  }

  onTemplateTap(template: Template): void {
    // Behind the fader nothing else can be chosen until the choice is cancelled.
    if (this.selectedTemplate && this.selectedTemplate !== template) return;
    // The flag lives on the template objects, so the others are switched off as the tapped one is
    // switched on.
    for (const shown of this.templates) shown.isSelected = shown === template;
    this.selectedTemplate = template;
  }

  onFaderTap(): void {
    if (this.selectedTemplate) this.selectedTemplate.isSelected = false;
    this.selectedTemplate = undefined;
  }

  async onContinueTap(): Promise<void> {
    if (!this.selectedTemplate) return;
    // Stored before navigating back, so the page that appears can already read it.
    StoreData.selectedTemplate = this.selectedTemplate;
    await App.navigateBack();
  }

  onClearTemplateName(): void {
    this.templateName = '';
    this.filter('onClearTemplateName Error: ');
  }

  onTemplateNameChange(text: string): void {
    this.templateName = text;
    this.onTemplateNameEnterPress();
  }

  onTemplateNameEnterPress(): void {
    this.filter('onTemplateNameEnterPress Error: ');
  }

  /**
   * Filters the full list, not the previous result, so shortening the text brings templates back.
   * Matching ignores case and position: "truck" finds "big truck". The visible list is replaced by
   * the first page, and the scroll position goes to the top.
   */
  private filter(logText: string): void {
    try {
      const wanted = this.templateName.toUpperCase();
      this.paged = (this._allTemplates ?? []).filter((template) =>
        (template.name ?? '').toUpperCase().includes(wanted),
      );
      // Page and total are set before the label is built from them. Seven matches give "1-5 of 7".
      this.pageInfo.page = 1;
      this.pageInfo.total = this.paged.length;
      this.itemsRange = this.pageInfo.toString();
      this.templates = this.paged.slice(0, this.pageInfo.pageSize);
      this.listArea?.scrollToTop();
    } catch (error) {
      void Logger.WriteError(logText, error);
      void Dialogs.alert({ title: '', message: messageOf(error) });
    }
  }
}
