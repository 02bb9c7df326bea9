/*
 * Checks the texts and icons of the unit page, the model of its wheel panel and the page model
 * itself, without drawing a view. A unit's readings are attached to the wheels of its template,
 * and both the page and the panel work from those wheels. Page tests start through one helper that
 * navigates, wraps the page in Vue's reactive and runs its showing steps in order. What the page
 * did is then read from its fields, the app state, the recording frame and a list of scroll calls.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, watch } from 'vue';
import { App, ConnectionState, MAIN_PAGE } from '@/components/App';
import { registerPage } from '@/components/pageRegistry';
import { RecordingFrame } from '@/components/testing/RecordingFrame';
import { initPhrases } from '@/core/phrases/initPhrases';
import { Fleet } from '@/model/Fleet';
import { twoAxleTemplateJson, unitJson } from '@/model/testing/serverJson';
import { Template } from '@/model/Template';
import { Unit } from '@/model/Unit';
import { WheelUpdate } from '@/model/WheelUpdate';
import type { AppInfo } from '@/platform/AppInfo';
import { Platform } from '@/platform/Platform';
import { TemplateService } from '@/server/services/TemplateService';
import { Dialogs } from '@/ui-services/Dialogs';
import { Toast } from '@/ui-services/Toast';
import { UNIT_DETAILS_PAGE } from './overviewPages';
import {
  attachReadings,
  batteryIconOf,
  gatewayText,
  pressureText,
  temperatureText,
  UnitDetails,
  wheelCellIcons,
  type ScrollArea,
} from './UnitDetails';
import { conditionTiles, WheelDetails, WHEEL_TILE_CODES } from './WheelDetails';

const reading = (json: Record<string, unknown>) => new WheelUpdate(json);
const icon = (code: string) => `~/assets/images/overview/conditions/${code.toLowerCase()}.svg`;

beforeAll(() => initPhrases());

describe('the texts and icons of the page', () => {
  it('a hex gateway in lower-case hexadecimal without leading zeros; a decimal one unchanged', () => {
    // The sample unit starts on its hexadecimal gateway. The second one is decimal, and its
    // fifteen digits must come through without conversion. A unit with no gateways gives an empty
    // text, just as no unit does.
    const unit = new Unit(unitJson());
    expect(gatewayText(unit)).toBe('ff');
    unit.gateway = unit.gateways[1];
    expect(gatewayText(unit)).toBe('999999999999999');
    expect(gatewayText(new Unit(unitJson({ gateways: [] })))).toBe('');
    expect(gatewayText(undefined)).toBe('');
  });

  it('the battery icon by its name whatever the case; unknown for empty or unnamed states', () => {
    const folder = '~/assets/images/battery';
    // The file is named noBattery.svg with a capital inside, so lower-casing the state would not
    // give its name; the state has to be matched to a known name regardless of case.
    expect(batteryIconOf('GOOD')).toBe(`${folder}/good.svg`);
    expect(batteryIconOf('NOBATTERY')).toBe(`${folder}/noBattery.svg`);
    expect(batteryIconOf('medium')).toBe(`${folder}/medium.svg`);
    expect(batteryIconOf('')).toBe(`${folder}/unknown.svg`);
    expect(batteryIconOf('Overcharged')).toBe(`${folder}/unknown.svg`);
    expect(batteryIconOf(undefined)).toBe(`${folder}/unknown.svg`);
  });

  it('readings: rounded pressure in PSI, 0 is shown, a missing value shows nothing', () => {
    // 101.5 rounds up to 102. The temperature of 0 is a real reading although it is falsy, so a
    // plain truth test would wrongly leave it blank.
    const r = reading({ position: 0x13, pressure: 101.5, temperature: 0 });
    expect(pressureText(r)).toBe('102 PSI');
    expect(temperatureText(r)).toBe('0 F');
    expect(pressureText(reading({ position: 0x13 }))).toBe('');
    expect(temperatureText(undefined)).toBe('');
  });

  it('a transmission code alone covers the cell; otherwise pressure top, leak left, temperature right', () => {
    // The pressure code is present as well, but its icon must not appear beside the transmission
    // one, which takes the whole cell.
    expect(wheelCellIcons(reading({ statuses: ['NON_TRANSMITTING_SENSOR', 'PRESSURE_CRITICAL'] }))).toEqual({
      transmission: icon('NON_TRANSMITTING_SENSOR'),
    });
    expect(wheelCellIcons(reading({ statuses: ['PRESSURE_WARNING', 'LEAK_SLOW', 'TEMPERATURE_CRITICAL'] }))).toEqual({
      pressure: icon('PRESSURE_WARNING'),
      leak: icon('LEAK_SLOW'),
      temperature: icon('TEMPERATURE_CRITICAL'),
    });
    // toEqual treats a key holding undefined like an absent key, so this states that neither
    // pressure nor temperature has an icon without fixing how the result is built.
    expect(wheelCellIcons(reading({ statuses: ['LEAK_FAST'] }))).toEqual({
      pressure: undefined,
      leak: icon('LEAK_FAST'),
      temperature: undefined,
    });
    expect(wheelCellIcons(undefined)).toEqual({});
  });

  it('readings of a shared template belong to the unit shown; unmatched readings are ignored', () => {
    const template = new Template(twoAxleTemplateJson());
    const a = new Unit(unitJson({ name: 'A' }));
    // B reports 0x2d, which the template has, and 0x18, which it does not. It has nothing for
    // 0x13, the wheel that A filled just before.
    const b = new Unit(
      unitJson({ name: 'B', update: { wheels: [{ position: 0x2d, pressure: 90 }, { position: 0x18, pressure: 1 }] } }),
    );
    attachReadings(template, a);
    const wheel13 = template.allWheels.find((w) => w.position === 0x13)!;
    expect(wheel13.update?.pressure).toBe('102');
    attachReadings(template, b);
    // Attaching B has to clear what A left behind, or A's 102 would be shown as B's pressure. With
    // 0x18 ignored, a single wheel ends up with a reading.
    expect(wheel13.update).toBeUndefined();
    expect(template.allWheels.find((w) => w.position === 0x2d)?.update?.pressure).toBe('90');
    expect(template.allWheels.filter((w) => w.update)).toHaveLength(1);
  });
});

describe('the wheel panel', () => {
  /** Six wheels: the walk goes down the left side and back up the right. */
  const sixWheels = () =>
    new Template({
      id: 6,
      type: 'Truck',
      axles: [
        { align: 0, wheels: [{ axle: 1, position: 0x17 }, { axle: 1, position: 0x19 }] },
        { align: 0.5, wheels: [{ axle: 2, position: 0x27 }, { axle: 2, position: 0x29 }] },
        { align: 1, wheels: [{ axle: 3, position: 0x37 }, { axle: 3, position: 0x39 }] },
      ],
    });
  // In this template the first hex digit is the axle, and the second is 7 for the first wheel
  // listed on it and 9 for the other: the 7s run from axle 1 to 3, then the 9s from 3 back to 1.
  const walk = [0x17, 0x27, 0x37, 0x39, 0x29, 0x19];

  it('swipes walk the template\'s order, wrapping both ways, and spot each new wheel', () => {
    const template = sixWheels();
    expect(template.allWheels.map((w) => w.position)).toEqual(walk);
    const spot = vi.fn();
    const last = template.allWheels[5];
    // Starting on the last wheel, 0x19, tests the wrap at once: the next wheel is the first of the
    // walk, 0x17, and the previous one is 0x29.
    const panel = new WheelDetails({ wheel: last, template, spot, done: () => undefined });
    expect([panel.prevWheel?.position, panel.nextWheel?.position]).toEqual([0x29, 0x17]);
    panel.onSwipe('left');
    expect(panel.currentWheel.position).toBe(0x17);
    expect(spot).toHaveBeenLastCalledWith(panel.currentWheel);
    // A swipe to the right goes backwards: from 0x17 it wraps to 0x19, and the second swipe
    // reaches 0x29.
    panel.onSwipe('right');
    panel.onSwipe('right');
    expect(panel.currentWheel.position).toBe(0x29);
    const seen = [];
    // Six steps over six wheels make a full circle, so the last position seen is again 0x29, where
    // the loop began.
    for (let i = 0; i < 6; i++) {
      panel.onNextWheelTap();
      seen.push(panel.currentWheel.position);
    }
    expect(seen).toEqual([0x19, 0x17, 0x27, 0x37, 0x39, 0x29]);
    expect([panel.prevWheel?.position, panel.nextWheel?.position]).toEqual([0x39, 0x19]);
  });

  it('the tiles follow the current wheel; an empty status list leaves all eight inactive', () => {
    const template = sixWheels();
    const [first, second] = template.allWheels;
    // The readings are set directly on the wheels, so the panel can be tested without a unit or a
    // page. The third wheel is left without one for the last check.
    first.update = reading({ statuses: ['NON_TRANSMITTING_SENSOR', 'PRESSURE_CRITICAL'] });
    second.update = reading({ statuses: [] });
    const panel = new WheelDetails({ wheel: first, template });
    // All tiles are present in a fixed order whatever the wheel reports; only their active mark
    // depends on the reading.
    expect(panel.tiles.map((t) => t.code)).toEqual(WHEEL_TILE_CODES);
    expect(panel.tiles.filter((t) => t.active).map((t) => t.code)).toEqual([
      'NON_TRANSMITTING_SENSOR',
      'PRESSURE_CRITICAL',
    ]);
    expect(panel.tiles.map((t) => t.text)).toEqual([
      'Fast Leak',
      'Slow Leak',
      'Non-Transmitting Sensor',
      'Non-Transmitting Units',
      'Hight Temperature',
      'Critical Pressure',
      'Warning Pressure',
      'Maintenance Pressure',
    ]);
    panel.onNextWheelTap();
    expect(panel.tiles.some((t) => t.active)).toBe(false);
    // A wheel the walk reaches without any reading shows the tiles inactive too.
    expect(conditionTiles(template.allWheels[2]).some((t) => t.active)).toBe(false);
  });

  it('the first highlight comes after the panel is shown; Done calls back', () => {
    // The fake clock has to be in place before onNavigatedTo, as the first highlight is scheduled
    // there. Nothing is spotted until the timers are run by hand.
    vi.useFakeTimers();
    try {
      const template = sixWheels();
      const spot = vi.fn();
      const done = vi.fn();
      const panel = new WheelDetails({ wheel: template.allWheels[1], template, spot, done });
      panel.onNavigatedTo();
      expect(spot).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(spot).toHaveBeenCalledWith(template.allWheels[1]);
      panel.onDoneTap();
      expect(done).toHaveBeenCalledOnce();
    } finally {
      // Real timers return even when an expectation fails; otherwise later tests in this file
      // could wait on a clock that never moves.
      vi.useRealTimers();
    }
  });
});

describe('the page', () => {
  let frame: RecordingFrame;
  const fleet = new Fleet({ id: 77, name: 'Harbor Logistics' });
  // A scroll area that only notes what it is told, in order. Positions are written in decimal, so
  // wheel 0x13 with offset 25 reads "to 19 25".
  const scroll = (): ScrollArea & { calls: string[] } => {
    const calls: string[] = [];
    return {
      calls,
      scrollToWheel: (wheel, offset) => calls.push(`to ${wheel.position} ${offset}`),
      setScrollEnabled: (enabled) => calls.push(enabled ? 'on' : 'off'),
    };
  };

  beforeAll(() => {
    registerPage(UNIT_DETAILS_PAGE, async () => ({}));
    registerPage('UnitList', async () => ({}));
  });
  // The cast hides that only the platform name is given; any other field of the app info would be
  // undefined in these tests.
  const onPlatform = (platform: 'android' | 'ios') =>
    Platform.use({ appInfo: { platform } as AppInfo });

  beforeEach(async () => {
    // Set before each test because the iOS test switches the platform and does not switch it back.
    onPlatform('android');
    App.resetForTests();
    frame = new RecordingFrame();
    App.useFrame(frame);
    // Puts a page below the details page, so that going back has somewhere to land and the tests
    // can see it by name.
    await App.navigate('UnitList');
  });

  async function opened(unit: Unit | undefined, area: ScrollArea = scroll()): Promise<UnitDetails> {
    await App.navigate(UNIT_DETAILS_PAGE, { unit });
    // As the view holds it: changes must reach the view through this object.
    const page = reactive(new UnitDetails({ unit })) as UnitDetails;
    // The same sequence as a real showing, with the scroll area handed over in the second step.
    // onLoaded is awaited because it may have to fetch the template, and callers check the page
    // right after this.
    page.onNavigatingTo();
    page.onNavigatedTo(area);
    await page.onLoaded();
    return page;
  }

  // Each call builds its own template, since readings are written onto the template's wheels and
  // would otherwise carry over between tests. The overrides replace top-level fields of the sample
  // unit.
  const withTemplate = (overrides: Record<string, unknown> = {}) => {
    const unit = new Unit(unitJson(overrides));
    unit.fleet = fleet;
    unit.template = new Template(twoAxleTemplateJson());
    return unit;
  };

  it('the header texts, the close icon, the panel height and a connected gateway', async () => {
    const page = await opened(withTemplate());
    expect(App.state.actionBarProps).toMatchObject({ title: 'Unit Overview', topBarIcon: 'res://ic_close_white' });
    expect(page.fleetName).toBe('Harbor Logistics');
    expect(page.status).toBe('In service');
    expect(page.gateway).toBe('ff');
    expect(page.template.hasAxles).toBe(true);
    expect(page.maxHeight).toBe(610);
    expect(page.gatewayIsConnected).toBe(true);
    expect(page.connectionIcon).toBe('~/assets/images/wifi-on.svg');
    expect(page.batteryIcon).toBe('~/assets/images/battery/good.svg');
    expect(App.state.isLoading).toBe(false);
  });

  it('without a unit: the alert "Unit not selected" and back', async () => {
    // The alert is answered at once, so the page can go on to navigate back without anyone closing
    // a dialog.
    const alert = vi.spyOn(Dialogs, 'alert').mockResolvedValue(true);
    try {
      const page = await opened(undefined);
      expect(alert).toHaveBeenCalledWith(expect.objectContaining({ title: 'Unit not selected' }));
      expect(frame.current?.name).toBe('UnitList');
      // Even with no unit the page holds a template without axles rather than undefined, so its
      // fields can be read without a check.
      expect(page.template.hasAxles).toBe(false);
      expect(App.state.isLoading).toBe(false);
    } finally {
      alert.mockRestore();
    }
  });

  it('the panel takes three fifths of the page on iOS, two thirds elsewhere', async () => {
    onPlatform('ios');
    const page = await opened(withTemplate());
    // Both heights fit a page 915 high: three fifths of it is 549, while the two thirds used on
    // Android make 610.
    expect(page.maxHeight).toBe(549);
  });

  it('a non-transmitting unit is shown disconnected', async () => {
    const json = unitJson();
    // The rest of the sample telemetry is kept, so the non-transmitting code alone accounts for
    // the disconnected state, not a lack of data.
    const page = await opened(
      withTemplate({ update: { ...json.update, statuses: ['NON_TRANSMITTING_VEHICLE'], conditions: ['NON_TRANSMITTING_VEHICLE'] } }),
    );
    expect(page.gatewayIsConnected).toBe(false);
    expect(page.connectionIcon).toBe('~/assets/images/wifi-off.svg');
  });

  it('a unit without telemetry: unknown time and battery, disconnected, no wheel opens', async () => {
    const page = await opened(withTemplate({ update: undefined }));
    expect(page.readTime).toBe('unknown');
    expect(page.batteryIcon).toBe('~/assets/images/battery/unknown.svg');
    expect(page.connectionIcon).toBe('~/assets/images/wifi-off.svg');
    // Every wheel is tapped, as without telemetry none of them has a reading and each tap has to
    // be ignored.
    for (const wheel of page.template.allWheels) page.onWheelTap(wheel);
    expect(page.isWheelOpened).toBe(false);
  });

  it('the template is requested when the unit has none and kept on the unit', async () => {
    const unit = withTemplate();
    // Taking the template away again is what makes the page ask the service, using the unit's
    // template id as text.
    unit.template = undefined;
    const spy = vi.spyOn(TemplateService, 'GetTemplateAsync').mockResolvedValue(new Template(twoAxleTemplateJson()));
    try {
      const page = await opened(unit);
      expect(spy).toHaveBeenCalledWith('4711');
      // The very same object must sit on the unit and on the page. The readings are attached to a
      // fetched template as well, as the 102 below shows.
      expect(unit.template).toBe(page.template);
      expect(page.template.allWheels.find((w) => w.position === 0x13)?.update?.pressure).toBe('102');
    } finally {
      spy.mockRestore();
    }
  });

  it('a failed template request shows a red toast and is tried again on the next showing', async () => {
    const unit = withTemplate();
    unit.template = undefined;
    const toast = vi.spyOn(Toast, 'showToast').mockImplementation(() => undefined);
    // The two answers are used up in order: the first showing gets the error, the second the
    // template. The error's own message becomes the text of the toast.
    const spy = vi.spyOn(TemplateService, 'GetTemplateAsync').mockRejectedValueOnce(new Error('Server down'));
    spy.mockResolvedValueOnce(new Template(twoAxleTemplateJson()));
    try {
      const page = await opened(unit);
      expect(toast).toHaveBeenCalledWith('Server down', '#a73425', '#FFFFFF');
      expect(page.template.hasAxles).toBe(false);
      // The failure left the unit without a template, so running this step again sends a second
      // request instead of keeping the empty one.
      await page.onLoaded();
      expect(page.template.hasAxles).toBe(true);
      expect(spy).toHaveBeenCalledTimes(2);
    } finally {
      spy.mockRestore();
      toast.mockRestore();
    }
  });

  it('a wheel opens the panel only with a reading and only while it is closed; spotting scrolls', async () => {
    const area = scroll();
    const page = await opened(withTemplate(), area);
    // Both wheels are on axle 1, but the sample telemetry has a reading for 0x13 and none for
    // 0x1d, so a tap on the latter opens nothing.
    const [w13, w1d] = page.template.allWheels.filter((w) => w.axle === 1);
    page.onWheelTap(w1d);
    expect(page.isWheelOpened).toBe(false);
    page.onWheelTap(w13);
    expect(page.isWheelHidden).toBe(false);
    expect(page.panelProps).toMatchObject({ wheel: w13, template: page.template, frameHeight: 610 });
    const key = page.panelKey;
    const w2d = page.template.allWheels.find((w) => w.position === 0x2d)!;
    // The panel is already open for another wheel, and the unchanged key shows that this tap did
    // not start a new one.
    page.onWheelTap(w2d);
    expect(page.panelKey).toBe(key);
    // The panel calls this when it moves to a wheel. Scrolling is switched on for the move and off
    // again afterwards, so the recorded order matters; done later switches it back on and drops
    // the selection.
    page.panelProps!.spot(w13);
    expect(page.selectedPosition).toBe(0x13);
    expect(area.calls).toEqual(['on', `to ${0x13} 25`, 'off']);
    page.panelProps!.done();
    expect(page.isWheelHidden).toBe(true);
    expect(page.selectedWheel).toBeUndefined();
    expect(area.calls.at(-1)).toBe('on');
  });

  it('back with the panel open closes it and stays; a second back clears state, hides the gateway panel and leaves', async () => {
    const page = await opened(withTemplate());
    page.onWheelTap(page.template.allWheels.find((w) => w.position === 0x13)!);
    // A visible gateway panel and an open wheel panel together show which back does what: the
    // first closes only the wheel panel, the second hides the gateway one and leaves.
    App.showPanel(ConnectionState.Router);
    const reset = vi.spyOn(App, 'resetState').mockResolvedValue();
    const seen: boolean[] = [];
    // With a sync flush the callback runs at the moment of the change, not in a later batch. It
    // fires only if the handler changes the page through its reactive object, as a view would
    // need.
    watch(() => page.isWheelHidden, (hidden) => seen.push(hidden), { flush: 'sync' });
    try {
      // The result true says the page dealt with the back itself; the frame therefore still shows
      // the details page and the state is not reset yet.
      expect(await App.onDeviceBack()).toBe(true);
      expect(seen).toEqual([true]);
      expect(frame.current?.name).toBe(UNIT_DETAILS_PAGE);
      expect(reset).not.toHaveBeenCalled();
      // The bar's close icon runs the same back.
      await App.backButtonFunction();
      expect(reset).toHaveBeenCalledOnce();
      expect(App.state.isGatewayConnectionPanelVisible).toBe(false);
      expect(frame.current?.name).toBe('UnitList');
    } finally {
      reset.mockRestore();
    }
  });

  it('without history, back and the Back button open the main tabs anew', async () => {
    // Drops the UnitList entry made before each test, so the details page is the first in the
    // history and there is nothing to return to.
    App.resetForTests();
    frame = new RecordingFrame();
    App.useFrame(frame);
    const page = await opened(withTemplate());
    const reset = vi.spyOn(App, 'resetState').mockResolvedValue();
    try {
      // No wheel panel is open, so the first back already leaves. With no page below, it opens the
      // main page and clears the history.
      await page.onAndroidBackButtonTap();
      expect(frame.current).toMatchObject({ name: MAIN_PAGE, clearHistory: true });
      await page.onDoneTap();
      expect(frame.navigations.at(-1)).toMatchObject({ name: MAIN_PAGE, clearHistory: true });
    } finally {
      reset.mockRestore();
    }
  });

  it('leaving releases the back handlers and restores the back arrow', async () => {
    const page = await opened(withTemplate());
    page.onNavigatingFrom();
    expect(App.state.actionBarProps.topBarIcon).toBe('res://ic_arrow_back');
    // With the page's handlers released, the device's back takes the ordinary way to the page
    // below.
    await App.onDeviceBack();
    expect(frame.current?.name).toBe('UnitList');
  });
});
