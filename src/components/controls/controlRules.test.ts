/*
 * Pins the display rules shared by the form controls, icons, image lookup and accordion, all as
 * plain function calls with no component mounted. The rules take theme, focus and platform as
 * arguments, so each combination is a table row. The image cases differ: they read the registered
 * pictures and SVG texts, which ties the icon names used on screens to something that really
 * loads.
 */
import { describe, expect, it } from 'vitest';
import { Wheel } from '@/model/Wheel';
import { SensorType } from '@/model/SensorType';
import { DarkColorSet, LightColorSet } from '@/ui-services/colorSets';
import { VwToPxConverter } from '@/ui-services/VwToPxConverter';
import { FILTER_ICON, filterIconColor } from '@/components/bars/filterIcon';
import { accordionRow, openWhenLoaded } from './accordionRows';
import { fieldLine, leadingIconVisible, trailingIconVisible } from './fieldRules';
import { appPath, pictureUrl, readSvgText, registerSvg } from './imageSources';
import { pictureKind, themedSvgColor } from './themeImageRules';

// The four expected values are the text, its colour, then the outline and hint colours used
// without focus. An error overrides focus: both error rows expect the same red throughout.
describe('fieldLine', () => {
  it.each([
    ['error, light', 'Not valid', 'Helper', false, LightColorSet, 'Not valid', '#D32F2F', '#D32F2F', '#D32F2F'],
    ['error while focused', 'Not valid', 'Helper', true, LightColorSet, 'Not valid', '#D32F2F', '#D32F2F', '#D32F2F'],
    ['helper focused, light', '', 'Helper', true, LightColorSet, 'Helper', '#133984', '#767676', '#767676'],
    ['helper blurred, dark', '', 'Helper', false, DarkColorSet, 'Helper', '#A09F9F', '#A09F9F', '#A09F9F'],
    ['helper focused, dark', '', 'Helper', true, DarkColorSet, 'Helper', '#D5B901', '#A09F9F', '#A09F9F'],
  ])('%s', (_name, error, helper, focused, colors, text, color, outline, hint) => {
    const line = fieldLine({ error, helper, focused, colors });
    expect([line.text, line.color, line.inactiveOutline, line.inactiveHint]).toEqual([text, color, outline, hint]);
  });

  // An empty error string counts as no error. The helper keeps #133984 although the field is
  // blurred, so in the light set focus does not change its colour; in the dark set it does.
  it('an error cleared again shows the helper in the normal colours', () => {
    const before = fieldLine({ error: 'Bad', helper: 'Help', focused: false, colors: LightColorSet });
    const after = fieldLine({ error: '', helper: 'Help', focused: false, colors: LightColorSet });
    expect(before.isError).toBe(true);
    expect(after).toMatchObject({ text: 'Help', isError: false, inactiveOutline: '#767676', color: '#133984' });
  });
});

describe('field icons', () => {
  // Text in the field shows the icon on either platform. Focus matters only on iOS with an empty
  // field, and an empty source wins over everything.
  it.each([
    ['no icon', '', '', false, false, false],
    ['Android, empty, blurred', 'a.png', '', false, false, true],
    ['iOS, empty, blurred', 'a.png', '', false, true, false],
    ['iOS, empty, focused', 'a.png', '', true, true, true],
    ['iOS, text, blurred', 'a.png', 'x', false, true, true],
  ])('leading: %s', (_name, src, text, focused, ios, expected) => {
    expect(leadingIconVisible({ src, text, focused, ios })).toBe(expected);
  });

  // `show` is the gate: with it off, neither `always` nor text brings the icon back.
  it.each([
    [true, false, '', false],
    [true, false, 'x', true],
    [true, true, '', true],
    [false, true, 'x', false],
  ])('trailing: show %s, always %s, text %j: %s', (show, always, text, expected) => {
    expect(trailingIconVisible({ show, always, text })).toBe(expected);
  });
});

describe('ThemeImage rules', () => {
  it.each([
    ['~/assets/images/a.png', 'png'],
    ['~/assets/images/a.b.SVG', 'svg'],
    ['res://ic_arrow_back', ''],
    ['', ''],
  ])('kind of %j: %j', (src, kind) => expect(pictureKind(src)).toBe(kind));

  // The theme's own SVG colour is the last resort. A colour set on the image wins in both themes,
  // then the dark colour, then this one, and the last two count only when the page is dark and the
  // image is themed.
  const svg = { darkSvgColor: DarkColorSet.SVGColor };
  it.each([
    ['dark, no colour', { dark: true, useDarkTheme: true, color: '', darkColor: '' }, '#D5B901'],
    ['dark, dark colour', { dark: true, useDarkTheme: true, color: '', darkColor: '#FFFFFF' }, '#FFFFFF'],
    ['dark, own colour', { dark: true, useDarkTheme: true, color: 'red', darkColor: '#FFFFFF' }, 'red'],
    ['dark, not themed', { dark: true, useDarkTheme: false, color: '', darkColor: '#FFFFFF' }, ''],
    ['light, no colour', { dark: false, useDarkTheme: true, color: '', darkColor: '#FFFFFF' }, ''],
    ['light, own colour', { dark: false, useDarkTheme: true, color: 'red', darkColor: '' }, 'red'],
  ])('SVG colour, %s', (_name, input, expected) => {
    expect(themedSvgColor({ ...svg, ...input })).toBe(expected);
  });
});

describe('FilterBar icon', () => {
  it.each([
    [0, 'white'],
    [2, '#D5B901'],
  ])('badge %s: %s', (badge, color) => expect(filterIconColor(badge)).toBe(color));

  // `FILTER_ICON` is a plain string that the type checker cannot verify, so this case proves that
  // the name leads to SVG text.
  it('the tune icon exists', async () => {
    expect(await readSvgText(FILTER_ICON)).toMatch(/^<svg /);
  });
});

describe('image sources', () => {
  it('"~" addresses the app folder', () => {
    expect(appPath('/src/assets/images/overview/fleet.svg')).toBe('~/assets/images/overview/fleet.svg');
  });

  // The outer `await` matters: without it the test could end before the rejection is checked.
  it('a missing SVG file rejects', async () => {
    await expect(readSvgText('~/assets/images/missing.svg')).rejects.toThrow();
  });

  // An SVG can be registered as text or as an async loader, and readers get a promise of text
  // either way.
  it('registered SVG text is read back, loaders are awaited', async () => {
    registerSvg('~/test/a.svg', '<svg/>');
    registerSvg('~/test/b.svg', async () => '<svg id="b"/>');
    expect(await readSvgText('~/test/a.svg')).toBe('<svg/>');
    expect(await readSvgText('~/test/b.svg')).toBe('<svg id="b"/>');
  });

  // A missing picture gives undefined, where a missing SVG text rejects, so callers handle the two
  // differently.
  it.each([
    ['~/assets/images/ic_clear.png', true],
    ['~/assets/images/dark/ic_clear.png', true],
    ['~/assets/images/nothing.png', false],
  ])('picture %s exists: %s', (path, exists) => {
    expect(pictureUrl(path) !== undefined).toBe(exists);
  });

  // The existence cases above would still pass if both names led to the same image; only this one
  // tells the two greys apart.
  it('light and dark variants of a built-in picture differ', () => {
    expect(pictureUrl('~/assets/images/ic_clear.png')).not.toBe(pictureUrl('~/assets/images/dark/ic_clear.png'));
  });

  it('a path outside the app folder is its own address', () => {
    expect(pictureUrl('/icons/a.png')).toBe('/icons/a.png');
  });
});

describe('accordionRow', () => {
  // A new wheel already has a `sensorData` object, as the next case relies on, so these dashes
  // come from its empty fields and not from a missing sensor.
  it('a wheel without a sensor shows "-" for id and type', () => {
    const wheel = new Wheel({ axle: 1, position: 0x11, label: '1-LO' });
    expect(accordionRow(wheel)).toEqual({ id: '-', type: '-', position: '1-LO' });
  });

  it('a wheel with a sensor shows its id and short type', () => {
    const wheel = new Wheel({ axle: 2, position: 0x22, label: '2-RI' });
    wheel.sensorData.sensorId = 'A1B2C3';
    wheel.sensorData.sensorType = SensorType.WheelMounted;
    const row = accordionRow(wheel);
    expect(row.id).toBe('A1B2C3');
    expect(row.type).not.toBe('-');
    // Only the short form's shape is checked, a single word, so its wording can change without
    // touching this test.
    expect(row.type).not.toContain(' ');
  });

  // Without a header the control is open even when `isOpened` is false, since nothing could be
  // tapped to open it.
  it.each([
    ['', false, true],
    ['', true, true],
    ['All', false, false],
    ['All', true, true],
  ])('header %j, isOpened %s: open %s', (header, isOpened, open) => {
    expect(openWhenLoaded(header, isOpened)).toBe(open);
  });
});

describe('VwToPxConverter', () => {
  it.each([
    [12, 1080, 129.6],
    [50, 412, 206],
    [0, 1080, 0],
  ])('%s %% of %s px: %s', (percent, width, pixels) => {
    // Compared approximately because the result is a floating-point number: 12 % of 1080 is 129.6.
    expect(VwToPxConverter(percent, width)).toBeCloseTo(pixels);
  });
});
