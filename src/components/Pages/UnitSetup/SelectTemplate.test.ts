/*
 * Checks the template list page in two ways. The first group puts twelve templates straight into
 * the page and drives paging, search and selection without a server. The second signs in to a
 * fixture service, lets the page load its own data, and looks at the alerts, toasts, title and
 * navigation that result. Its setup resets the service, the app state and the recorded alerts
 * before each test, so the tests do not depend on their order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@/components/App';
import { RecordingFrame } from '@/components/testing/RecordingFrame';
import { Fleet } from '@/model/Fleet';
import { Template } from '@/model/Template';
import { FleetService } from '@/server/services/FleetService';
import { signInAs, startServerFixture, type ServerFixture } from '@/server/testing/serverFixture';
import { StoreData } from '@/storage/StoreData';
import { Dialogs } from '@/ui-services/Dialogs';
import { Toast } from '@/ui-services/Toast';
import { SelectTemplate } from './SelectTemplate';

/** Twelve templates; seven have "Truck" in their name, in mixed case. */
function withTwelve(): SelectTemplate {
  const names = [
    'Truck A',
    'bus 1',
    'TRUCK b',
    'Bus 2',
    'truck C',
    'Trailer',
    'Truck D',
    'Coach',
    'Truck E',
    'Van',
    'big truck',
    'Mini Truck',
  ];
  const page = new SelectTemplate({ fleet: new Fleet({ id: 1, templateIds: names.map((_, i) => i + 1) }) });
  const templates = names.map((name, i) => new Template({ id: i + 1, name }));
  // The load is bypassed, so everything it would leave behind is set here: the full list, the
  // total and the list being paged. The last is private in TypeScript but an ordinary property at
  // run time, which is why Reflect.set reaches it.
  page._allTemplates = templates;
  page.pageInfo.total = templates.length;
  Reflect.set(page, 'paged', templates);
  // Appends the first page, as the end of a real load does.
  page.getTemplatesAsync();
  return page;
}
const shown = (page: SelectTemplate) => page.templates.map((t) => t.name);

describe('paging and search', () => {
  it('five at a time with "More...", the label always from 1', () => {
    const page = withTwelve();
    // Twelve templates in pages of five show 5, then 10, then 12; the last page adds the two that
    // are left.
    expect([page.templates.length, page.itemsRange, page.hasMore]).toEqual([5, '1-5 of 12', true]);
    page.onMoreTap();
    expect([page.templates.length, page.itemsRange]).toEqual([10, '1-10 of 12']);
    page.onMoreTap();
    expect([page.templates.length, page.itemsRange, page.hasMore]).toEqual([12, '1-12 of 12', false]);
  });

  it('a search in any case anywhere in the name pages through its matches only', () => {
    const page = withTwelve();
    const scrolled = vi.fn();
    // Stands for the view, which normally hands its list area to onNavigatedTo.
    Reflect.set(page, 'listArea', { scrollToTop: scrolled });
    page.onTemplateNameChange('truck');
    expect([shown(page), page.itemsRange]).toEqual([
      ['Truck A', 'TRUCK b', 'truck C', 'Truck D', 'Truck E'],
      '1-5 of 7',
    ]);
    expect(scrolled).toHaveBeenCalled();
    page.onMoreTap();
    // Seven names match, so the second page holds the last two, in the order of the full list.
    expect(shown(page).slice(5)).toEqual(['big truck', 'Mini Truck']);
    expect([page.itemsRange, page.hasMore]).toEqual(['1-7 of 7', false]);
    page.onTemplateNameChange('zzz');
    // A search without matches still writes a label, unlike a failed load, which leaves it empty.
    expect([shown(page), page.itemsRange]).toEqual([[], '1-0 of 0']);
    page.onClearTemplateName();
    expect([page.templateName, shown(page), page.itemsRange]).toEqual([
      '',
      ['Truck A', 'bus 1', 'TRUCK b', 'Bus 2', 'truck C'],
      '1-5 of 12',
    ]);
  });

  it('a tap selects one; the fader cancels; only then another can be chosen', () => {
    const page = withTwelve();
    const [a, b] = page.templates;
    page.onTemplateTap(a);
    // Ignored, because the first choice is still active.
    page.onTemplateTap(b);
    expect([a.isSelected, b.isSelected, page.selectedTemplate]).toEqual([true, false, a]);
    page.onFaderTap();
    expect([a.isSelected, page.selectedTemplate]).toEqual([false, undefined]);
    page.onTemplateTap(b);
    expect(page.selectedTemplate).toBe(b);
  });
});

describe('against the fleet service', () => {
  let fixture: ServerFixture;
  let frame: RecordingFrame;
  // The alert spy closes over this array, so it is emptied in place before each test and never
  // replaced.
  const alerts: string[] = [];

  beforeAll(async () => {
    fixture = await startServerFixture();
  }, 60000);
  afterAll(async () => {
    // The fixture is undefined when its start failed; the optional call keeps that first error
    // from being covered by a second one.
    await fixture?.stop();
  });
  beforeEach(async () => {
    await fixture.services.control.reset();
    fixture.configure();
    await fixture.resetApp();
    App.resetForTests();
    frame = new RecordingFrame();
    App.useFrame(frame);
    Toast.lastToast = undefined;
    alerts.length = 0;
    // Answers at once, since the page awaits the alert and no user is there to close it.
    vi.spyOn(Dialogs, 'alert').mockImplementation(async (options) => {
      alerts.push(options.message ?? '');
      return true;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // Signing in comes first because the fleet list is requested as the current user.
  const fleetNamed = async (email: string, name: string) => {
    await signInAs(fixture.users.find((u) => u.email === email)!);
    return (await FleetService.GetFleetsAsync()).items.find((f) => f.name === name)!;
  };

  it('loads the fleet’s sixteen templates in the server’s order, titled "Select Template"; CONTINUE hands one back', async () => {
    const harbor = await fleetNamed('manager@valtique.test', 'Harbor Logistics');
    // Builds the history that "CONTINUE" needs: navigating back must have the unit page to return
    // to.
    await frame.navigate('UnitInformation', undefined, {}, false);
    await frame.navigate('SelectTemplate', undefined, {}, false);
    const page = new SelectTemplate({ fleet: harbor });
    await page.onNavigatedTo();
    expect(App.state.actionBarProps.title).toBe('Select Template');
    expect(page.templates.map((t) => t.id)).toEqual(['3101', '3102', '3103', '3104', '3105']);
    expect(page.itemsRange).toBe('1-5 of 16');
    expect(page.maxWidth).toBe(412);
    // The fourth template shown is 3104, the id expected in StoreData below.
    page.onTemplateTap(page.templates[3]);
    await page.onContinueTap();
    expect(StoreData.selectedTemplate?.id).toBe('3104');
    expect(frame.current?.name).toBe('UnitInformation');
  });

  it('a fleet without templates and no fleet at all say so', async () => {
    const granite = await fleetNamed('admin@valtique.test', 'Granite Rentals');
    const page = new SelectTemplate({ fleet: granite });
    // The alerts are collected in call order: first the fleet with an empty template list, then
    // the page without a fleet.
    await page.onNavigatedTo();
    await new SelectTemplate({}).onNavigatedTo();
    expect(alerts).toEqual(["Fleet doesn't have templates", 'Fleet not selected']);
    expect(page.templates).toEqual([]);
  });

  it('a failed load shows the failure in red and leaves the list and label empty', async () => {
    const harbor = await fleetNamed('manager@valtique.test', 'Harbor Logistics');
    await fixture.services.control.addFault({ route: '/api/v3/templates', fault: { type: 'status', status: 500 } });
    const page = new SelectTemplate({ fleet: harbor });
    await page.onNavigatedTo();
    expect([page.templates, page.itemsRange]).toEqual([[], '']);
    expect(Toast.lastToast).toMatchObject({ options: { background: '#a73425', color: '#FFFFFF' } });
    // The loading indicator must go off after a failure as well, or it would cover the page.
    expect(App.state.isLoading).toBe(false);
  });
});
