/*
 * Drives a harness page in the browser and checks the controls by what they show, by their
 * computed colours and by the log of events they report. A test opens one section with open, which
 * returns only when the page says it is ready, then sets a theme and acts on controls found by
 * test id. The helpers that go through window.controlsHarness depend on that order. The log read
 * by events keeps growing while the page stays loaded, so an expectation lists everything reported
 * since open, in order, and an unwanted extra report fails it too.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';

// The theme manager and the shared controls in the browser: light and dark screenshots, the
// theme following the device or not, the drop-down picker, the helper and error line.
const harness = '/tests/e2e/harness/controls.html';
/**
 * Only an unset E2E_OUTPUT falls back to test-results; an empty one is used as it is and gives
 * "/screenshots".
 */
const shots = `${process.env.E2E_OUTPUT ?? 'test-results'}/screenshots`;

/**
 * The browser hands back computed colours as rgb text and the tests compare the whole string, so
 * the blanks after the commas matter. The hex digits convert pair by pair: D5 is 213, B9 is 185,
 * 01 is 1.
 */
const GOLD = 'rgb(213, 185, 1)'; // #D5B901
const ERROR = 'rgb(211, 47, 47)'; // #D32F2F
const BLUE = 'rgb(19, 57, 132)'; // #133984

type Mode = 'light' | 'dark' | 'auto';

/**
 * Loads the page anew each time, so the event log and anything a test has put on window start
 * afresh. The wait is for the exact text "true" in data-ready on the body.
 */
async function open(page: Page, section: 'fields' | 'bars' | 'display'): Promise<void> {
  await page.goto(`${harness}?section=${section}`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

/**
 * The function given to evaluate runs in the browser and can't see variables of the test, so the
 * mode is passed as an argument. The cast to never switches off the check against the harness's
 * own parameter type, which leaves Mode as the only guard against a wrong word.
 */
async function setTheme(page: Page, mode: Mode): Promise<void> {
  await page.evaluate((m) => window.controlsHarness.setTheme(m as never), mode);
}

const events = (page: Page) => page.evaluate(() => window.controlsHarness.events());
/**
 * Reads the class on the html element once, without waiting. Callers wrap it in expect.poll where
 * the change may arrive later, and call it directly where the class must already be there.
 */
const paintedDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
const pngPath = (page: Page) => page.getByTestId('theme-png').getAttribute('data-path');
/**
 * Test ids sit on the surrounding field, while fill, focus and the value checks need the real
 * input or textarea inside it. first() keeps Playwright from refusing the locator when a field
 * holds more than one.
 */
const nativeInput = (field: Locator) => field.locator('input, textarea').first();

/**
 * Gives the colour as painted at this moment, after all style rules, so a running transition
 * yields a value in between and needs expect.poll. The property is the hyphenated CSS name, such
 * as border-top-color, because getPropertyValue doesn't know the camel-case form.
 */
async function colorOf(locator: Locator, property = 'color'): Promise<string> {
  return locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

test.describe('screenshots', () => {
  for (const section of ['fields', 'bars', 'display'] as const) {
    // Three sections in two modes make six separate tests, and section and mode both go into the
    // picture's name, as in controls-bars-dark.png, so none overwrites another.
    for (const mode of ['light', 'dark'] as const) {
      test(`${section} in ${mode}`, async ({ page }) => {
        await open(page, section);
        await setTheme(page, mode);
        // Puts a filled field, an error line and a filled comment into one picture, which an
        // untouched page would not show.
        if (section === 'fields') {
          await nativeInput(page.getByTestId('fleet-name')).fill('Fleet');
          await page.getByTestId('toggle-error').click();
          await nativeInput(page.getByTestId('comment')).fill('Valve cap missing on the inner wheel.');
        }
        // The header is the only button to hit while the accordion is closed, because the table
        // with its row buttons is added on opening.
        if (section === 'display') await page.getByTestId('accordion-closed').getByRole('button').first().click();
        // The picture must not be taken before the theme has switched, so this waits for the class
        // in dark mode and for its absence in light mode.
        await expect.poll(() => paintedDark(page)).toBe(mode === 'dark');
        // The pictures are read asynchronously; wait until every SVG is drawn.
        await expect(page.locator('.svg-image:empty')).toHaveCount(0);
        await page.screenshot({ path: `${shots}/controls-${section}-${mode}.png` });
      });
    }
  }
});

test.describe('picker screenshots', () => {
  for (const mode of ['light', 'dark'] as const) {
    test(`drop-down picker in ${mode}`, async ({ page }) => {
      await open(page, 'fields');
      await setTheme(page, mode);
      await page.getByTestId('fleet').getByRole('button').click();
      const search = nativeInput(page.getByTestId('drop-down-page').getByTestId('drop-down-search'));
      // Keys from page.keyboard go to whatever has the focus, so typing before the search field
      // has it would lose the first letters.
      await expect(search).toBeFocused();
      await page.keyboard.type('fle');
      // Waiting for the three matches also makes sure the picture shows the filtered list and not
      // the full one.
      await expect(page.getByTestId('drop-down-item')).toHaveCount(3);
      await page.screenshot({ path: `${shots}/controls-dropdown-${mode}.png` });
    });
  }
});

test.describe('theme manager', () => {
  test('Dark chosen with a light device turns the app and its pictures dark', async ({ page }) => {
    // The device is set before the page loads and stays light throughout, so the dark result can
    // only come from the choice.
    await page.emulateMedia({ colorScheme: 'light' });
    await open(page, 'display');
    await setTheme(page, 'light');
    expect(await pngPath(page)).toBe('~/assets/images/test/truck.png');
    await setTheme(page, 'dark');
    // Read without polling: the class has to be in place as soon as setTheme returns. The
    // picture's path below may follow a little later and is retried.
    expect(await paintedDark(page)).toBe(true);
    expect(await page.evaluate(() => window.controlsHarness.isDarkModeEnabled())).toBe(true);
    await expect(page.getByTestId('theme-png')).toHaveAttribute('data-path', '~/assets/images/test/dark/truck.png');
  });

  test('Auto follows the device without a reload', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await open(page, 'display');
    // Passing through dark first makes the light result of auto a real change; straight from the
    // start the page could have been light already.
    await setTheme(page, 'dark');
    await setTheme(page, 'auto');
    expect(await paintedDark(page)).toBe(false);
    await expect(page.getByTestId('theme-png')).toHaveAttribute('data-path', '~/assets/images/test/truck.png');
    // A value on window lasts only as long as the loaded document. A reload would drop it, so
    // finding 42 again at the end shows that both device switches were handled in the running
    // page.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 42));

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => paintedDark(page)).toBe(true);
    await expect(page.getByTestId('theme-png')).toHaveAttribute('data-path', '~/assets/images/test/dark/truck.png');
    // An SVG without a colour takes the dark SVG colour, and its own colours again in light mode.
    await expect(page.getByTestId('theme-svg')).toHaveAttribute('data-color', '#D5B901');
    // This picture takes a different colour in dark mode from the one above, so a single dark
    // colour for all pictures would fail here.
    await expect(page.getByTestId('theme-svg-dark-color')).toHaveAttribute('data-color', '#FFFFFF');
    await expect(page.getByTestId('theme-svg').locator('rect').first()).toHaveAttribute('fill', '#D5B901');

    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => paintedDark(page)).toBe(false);
    await expect(page.getByTestId('theme-svg')).toHaveAttribute('data-color', '');
    await expect(page.getByTestId('theme-svg').locator('rect').first()).toHaveAttribute('fill', '#1E88E5');
    expect(await page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42);
  });

  test('Light chosen stays light when the device turns dark', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await open(page, 'display');
    await setTheme(page, 'light');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The switch is handled synchronously by the media listener; give it a round trip.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await paintedDark(page)).toBe(false);
    await expect(page.getByTestId('theme-png')).toHaveAttribute('data-path', '~/assets/images/test/truck.png');
  });

  test('the theme switch of the page applies the choice', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await open(page, 'fields');
    // Uses the buttons on the page instead of the harness call, so the path from a tap to the
    // painted theme is covered as well.
    await page.getByTestId('theme-dark').click();
    await expect.poll(() => paintedDark(page)).toBe(true);
    await page.getByTestId('theme-light').click();
    await expect.poll(() => paintedDark(page)).toBe(false);
  });

  test('a remembered Dark is on the page before the first content', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await open(page, 'fields');
    await setTheme(page, 'dark');
    // An init script runs in documents loaded after it was added, before the page's own scripts.
    // Added here, it leaves the current page alone and takes effect with the reload below.
    await page.addInitScript(() => {
      // Observes the whole document because #app need not exist yet when the script runs. Changes
      // are ignored until #app has a child element; then the class is noted once and the observer
      // stops, so a theme applied later can't alter the recorded answer.
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('#app > *')) return;
        (window as unknown as { darkAtFirstContent: boolean }).darkAtFirstContent =
          document.documentElement.classList.contains('ion-palette-dark');
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // The reload throws away the running page's state, so the dark theme has to come from
    // something that outlives the document.
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    // A first content without the class gives false, and an observer that never saw content leaves
    // undefined; both fail this check.
    expect(await page.evaluate(() => (window as unknown as { darkAtFirstContent: boolean }).darkAtFirstContent)).toBe(
      true,
    );
  });
});

test.describe('text fields', () => {
  // Device and choice are both light, so the exact colours below don't depend on the machine the
  // tests run on.
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await open(page, 'fields');
    await setTheme(page, 'light');
  });

  test('an error replaces the helper line in the error colour, and the helper returns without it', async ({ page }) => {
    const field = page.getByTestId('fleet-name');
    const helper = field.locator('.helper-text');
    const error = field.locator('.error-text');
    await expect(helper).toHaveText('The name of the fleet');
    expect(await colorOf(helper)).toBe(BLUE);

    await page.getByTestId('toggle-error').click();
    await expect(error).toHaveText('Please enter a valid fleet name');
    await expect(error).toBeVisible();
    // Hidden is also fulfilled by an element that isn't there, so the field may either remove the
    // helper or just not show it.
    await expect(helper).toBeHidden();
    // Ionic animates the outline and label colours: wait for them to arrive.
    await expect.poll(() => colorOf(error)).toBe(ERROR);
    await expect.poll(() => colorOf(field.locator('.input-outline-start'), 'border-top-color')).toBe(ERROR);
    await expect.poll(() => colorOf(field.locator('.label-text-wrapper'))).toBe(ERROR);
    // Assistive technology learns of the error from this attribute, since the colours alone tell
    // it nothing.
    await expect(nativeInput(field)).toHaveAttribute('aria-invalid', 'true');

    // The same button takes the error away again. The outline has to return to its plain grey too,
    // not only the text below the field.
    await page.getByTestId('toggle-error').click();
    await expect(helper).toHaveText('The name of the fleet');
    await expect.poll(() => colorOf(helper)).toBe(BLUE);
    await expect
      .poll(() => colorOf(field.locator('.input-outline-start'), 'border-top-color'))
      .toBe('rgb(118, 118, 118)');
  });

  test('in dark mode the helper is grey when blurred and gold while focused', async ({ page }) => {
    await setTheme(page, 'dark');
    const field = page.getByTestId('fleet-name');
    const helper = field.locator('.helper-text');
    // Polled because the theme was changed a moment ago and the colour may still be on its way. No
    // field has been focused yet, so this is the blurred colour.
    await expect.poll(() => colorOf(helper)).toBe('rgb(160, 159, 159)');
    await nativeInput(field).focus();
    await expect.poll(() => colorOf(helper)).toBe(GOLD);
  });

  test('typing reports the text; the clear icon shows with text and reports its tap', async ({ page }) => {
    const field = page.getByTestId('fleet-name');
    const clear = field.getByRole('button', { name: 'Clear' });
    await expect(clear).toHaveCount(0);
    // Presses one key at a time, which yields one report per letter, "F" and then "Fl"; fill would
    // set the text in one go and report once.
    await nativeInput(field).pressSequentially('Fl');
    await expect(clear).toBeVisible();
    await clear.click();
    // The emptied text brings no input report of its own: the log checked below ends with the tap
    // on the icon.
    await expect(nativeInput(field)).toHaveValue('');
    await expect(clear).toHaveCount(0);
    await expect
      .poll(() => events(page))
      .toEqual(['fleetName:input:F', 'fleetName:input:Fl', 'fleetName:trailingIconTap']);
  });

  test('the password field hides the text until its eye is tapped', async ({ page }) => {
    const field = page.getByTestId('password');
    await expect(nativeInput(field)).toHaveAttribute('type', 'password');
    await expect(nativeInput(field)).toHaveAttribute('autocomplete', 'current-password');
    await field.getByRole('button', { name: 'Show password' }).click();
    await expect(nativeInput(field)).toHaveAttribute('type', 'text');
  });

  test('a hidden password is typed anew: the first key after the focus replaces it, the next ones add', async ({
    page,
  }) => {
    // Tells three behaviours apart. After "secret" and a return to the field, "a" must replace all
    // six letters and "b" must be added, giving "ab". Replacing on each key would give "b", and
    // never replacing would give "secretab".
    const input = nativeInput(page.getByTestId('password'));
    await input.pressSequentially('secret');
    await input.press('Tab');
    await input.focus();
    await input.pressSequentially('ab');
    await expect(input).toHaveValue('ab');
    // Shown, it is edited like any text.
    await page.getByTestId('password').getByRole('button', { name: 'Show password' }).click();
    await input.focus();
    // Moves the caret behind the last letter, so that "c" lands at the end whatever position the
    // focus left it in, and the result is "abc".
    await input.press('End');
    await input.pressSequentially('c');
    await expect(input).toHaveValue('abc');
  });

  test('text fields are created without autocorrection', async ({ page }) => {
    for (const id of ['fleet-name', 'comment']) {
      await expect(nativeInput(page.getByTestId(id))).toHaveAttribute('autocorrect', 'off');
    }
  });

  test('a button field reports taps on its body and its right end, a disabled one nothing', async ({ page }) => {
    await page.getByTestId('template').getByRole('button', { name: 'Template name: Trailer 3 axles' }).click();
    await page.getByTestId('template').getByRole('button', { name: 'Clear' }).click();
    // force skips Playwright's checks that the element can take a click; without it the call could
    // wait for a disabled field until the test times out.
    await page.getByTestId('template-disabled').locator('[data-area="body"]').click({ force: true });
    await page.getByTestId('template-disabled').locator('[data-area="end"]').click({ force: true });
    // The log holds the two taps on the active field and nothing from the disabled one, which was
    // tapped before the log is read.
    await expect.poll(() => events(page)).toEqual(['template:tap', 'template:trailingIconTap']);
  });
});

test.describe('drop-down picker', () => {
  const picker = (page: Page) => page.getByTestId('drop-down-page');
  const items = (page: Page) => picker(page).getByTestId('drop-down-item');
  /** Opens the picker of a field and waits until its search field has the focus. */
  async function openPicker(page: Page, field: string): Promise<void> {
    await page.getByTestId(field).getByRole('button').click();
    await expect(nativeInput(picker(page).getByTestId('drop-down-search'))).toBeFocused();
  }

  // No device scheme is set here because the chosen light theme doesn't follow the device.
  test.beforeEach(async ({ page }) => {
    await open(page, 'fields');
    await setTheme(page, 'light');
  });

  test('lists the suggestions sorted, filters by key and hands back the tapped one', async ({ page }) => {
    await page.getByTestId('fleet').getByRole('button').click();
    await expect(picker(page).locator('.valtique-bar__title')).toHaveText('Select fleet');
    // The full list is in alphabetical order, so "A Fleet" leads. A list given to toHaveText fixes
    // the number of items as well as their order.
    await expect(items(page)).toHaveText(['A Fleet', 'Bus depot 7', 'Fleet A', 'Fleet B', 'Northern Haulage']);
    // The search field has the focus once the picker is shown.
    await expect(nativeInput(picker(page).getByTestId('drop-down-search'))).toBeFocused();
    // Matching ignores case. Names that begin with the typed text come before names that hold it
    // further on, so "A Fleet", first in the full list, moves behind "Fleet A" and "Fleet B".
    await page.keyboard.type('fle');
    await expect(items(page)).toHaveText(['Fleet A', 'Fleet B', 'A Fleet']);

    await items(page).filter({ hasText: 'Fleet B' }).click();
    // The picker has to be gone from the page, not just covered, before the field is read.
    await expect(picker(page)).toHaveCount(0);
    await expect(nativeInput(page.getByTestId('fleet'))).toHaveValue('Fleet B');
    // The bound value has changed before the end of editing is reported.
    await expect
      .poll(() => events(page))
      .toEqual([
        'fleet:validation:true',
        'fleet:input:Fleet B|bound=Fleet B',
        'fleet:endEditing:Fleet B|bound=Fleet B',
      ]);
  });

  test('the clear icon empties the search and lists everything again', async ({ page }) => {
    await openPicker(page, 'fleet');
    // Typed in small letters it still finds "Northern Haulage", the only one of the five with
    // these letters.
    await page.keyboard.type('north');
    await expect(items(page)).toHaveText(['Northern Haulage']);
    await picker(page).getByRole('button', { name: 'Clear' }).click();
    await expect(items(page)).toHaveCount(5);
  });

  test('the button takes the typed text, without outer blanks where spaces are not allowed', async ({ page }) => {
    await openPicker(page, 'unit-number');
    await expect(picker(page).locator('.valtique-bar__title')).toHaveText('Enter unit number');
    await page.keyboard.type('  U-300  ');
    // No suggestion matches, yet the button below still accepts the text: this field is not bound
    // to its list. "  U-300  " comes back as "U-300".
    await expect(items(page)).toHaveCount(0);
    await picker(page).getByTestId('drop-down-accept').click();
    await expect(picker(page)).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual(['unitNumber:input:U-300', 'unitNumber:endEditing:U-300']);
  });

  test('leaving with the back icon hands back nothing', async ({ page }) => {
    await openPicker(page, 'fleet');
    // The text equals a suggestion letter for letter, which shows that neither typing nor an exact
    // match hands anything back without a tap on the item or the button.
    await page.keyboard.type('Fleet A');
    await picker(page).getByRole('button', { name: 'Back' }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(nativeInput(page.getByTestId('fleet'))).toHaveValue('');
    // The one entry comes from the check made before the picker opened; leaving adds neither an
    // input nor an end of editing.
    await expect.poll(() => events(page)).toEqual(['fleet:validation:true']);
  });

  test('a failing validation keeps the picker closed', async ({ page }) => {
    await page.getByTestId('fleet-valid').uncheck();
    await page.getByTestId('fleet').getByRole('button').click();
    // Right after the tap there is no picker in any case, so checking at once would prove nothing.
    // The pause gives a wrongly opened one 300 ms to appear.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await expect(picker(page)).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual(['fleet:validation:false']);
  });

  test('a double tap opens one picker', async ({ page }) => {
    await page.getByTestId('fleet').getByRole('button').dblclick();
    await expect(picker(page)).toHaveCount(1);
    // The first count can be right while a second picker is still on its way, so it is taken again
    // after a pause.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await expect(picker(page)).toHaveCount(1);
  });
});

test.describe('bars', () => {
  test.beforeEach(async ({ page }) => {
    await open(page, 'bars');
    await setTheme(page, 'light');
  });

  test('each icon calls its function', async ({ page }) => {
    await page.getByTestId('default-bar').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('close-bar').getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('search-bar').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('search-bar').getByRole('button', { name: 'Search' }).click();
    // The accessible name holds more than the word, for instance "Filter Units 2" with the title
    // and the number, so a pattern picks the button out.
    await page
      .getByTestId('filter-bar-2')
      .getByRole('button', { name: /Filter/ })
      .click();
    await page.getByTestId('filter-bar-2').getByRole('button', { name: 'Search' }).click();
    await page.getByTestId('text-button-bar').getByRole('button', { name: 'RESET' }).click();
    await page.getByTestId('text-button-bar').getByRole('button', { name: 'Back' }).click();
    // A tap on a title does nothing.
    await page.getByTestId('default-bar').getByText('Unit information').click();
    // Eight taps on buttons give eight entries in the order of tapping; a report from the tap on
    // the title would make a ninth.
    await expect
      .poll(() => events(page))
      .toEqual([
        'defaultBar:icon',
        'closeBar:icon',
        'searchBar:back',
        'searchBar:search',
        'filterBar2:filter',
        'filterBar2:search',
        'textButtonBar:tap',
        'textButtonBar:back',
      ]);
  });

  test('the filter icon is white without filters and gold with a badge of their number', async ({ page }) => {
    const none = page.getByTestId('filter-bar-0');
    const two = page.getByTestId('filter-bar-2');
    await expect(none.locator('.filter-bar__filter .svg-image')).toHaveAttribute('data-color', 'white');
    // With no filters the badge is absent altogether instead of showing 0.
    await expect(none.locator('.filter-bar__badge')).toHaveCount(0);
    await expect(two.locator('.filter-bar__filter .svg-image')).toHaveAttribute('data-color', '#D5B901');
    await expect(two.locator('.filter-bar__badge')).toHaveText('2');
    // The number is part of the button's name too, so it reaches people who can't see the badge.
    await expect(two.getByRole('button', { name: 'Filter Units 2' })).toBeVisible();
  });

  test('the search field bar starts with its text and reports every change', async ({ page }) => {
    const field = page.getByTestId('text-field-bar').locator('input');
    await expect(field).toHaveValue('U-1');
    await expect(field).toHaveAttribute('placeholder', 'Search');
    await field.focus();
    // Puts the caret behind "U-1" first, so that "2" makes "U-12" and Backspace brings back "U-1".
    // The return to the starting text counts as a change and is reported.
    await field.press('End');
    await field.pressSequentially('2');
    await field.press('Backspace');
    await expect.poll(() => events(page)).toEqual(['textFieldBar:change:U-12', 'textFieldBar:change:U-1']);
    // Two changes in one task (fast typing on a busy phone, a scanner that types): both reported.
    await field.evaluate((input: HTMLInputElement) => {
      for (const value of ['U-13', 'U-1']) {
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    // The log still holds the two entries from the typing above, so the two new ones are expected
    // after them.
    await expect
      .poll(() => events(page))
      .toEqual([
        'textFieldBar:change:U-12',
        'textFieldBar:change:U-1',
        'textFieldBar:change:U-13',
        'textFieldBar:change:U-1',
      ]);
  });
});

test.describe('display controls', () => {
  test.beforeEach(async ({ page }) => {
    await open(page, 'display');
    await setTheme(page, 'light');
  });

  test('an SVG with a colour is recoloured, a missing one shows the empty fallback', async ({ page }) => {
    const colored = page.getByTestId('svg-colored');
    // The two rectangles cover both ways an SVG can carry its colour, the fill attribute and the
    // style attribute.
    await expect(colored.locator('rect').nth(0)).toHaveAttribute('fill', '#8E24AA');
    await expect(colored.locator('rect').nth(1)).toHaveAttribute('style', 'fill:#8E24AA');
    // Only the stroke is recoloured. fill:none has to survive, or the outlined circle would turn
    // into a solid disc.
    await expect(colored.locator('circle')).toHaveAttribute('style', /fill:none;stroke:#8E24AA/);
    // The fallback drawing is recognised by its viewBox.
    await expect(page.getByTestId('svg-missing').locator('svg')).toHaveAttribute('viewBox', '-10 0 1812 1024');
  });

  test('an accordion with a header opens when tapped; one without is open', async ({ page }) => {
    const closed = page.getByTestId('accordion-closed');
    const header = closed.getByRole('button', { name: 'Sensors 2/3' });
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    // While closed, the table isn't in the page at all, so its buttons can't be reached with the
    // keyboard either.
    await expect(closed.locator('table')).toHaveCount(0);
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    const rows = closed.getByTestId('accordion-row');
    await expect(rows).toHaveCount(3);
    // Looks at the third row, where dashes stand in the first two cells. The list fixes the number
    // of cells at four, against three in the accordion without a header below.
    await expect(rows.nth(2).locator('td')).toHaveText(['-', '-', '2-LO', '']);
    await closed.getByRole('button', { name: 'Open 1-RO' }).click();
    await expect.poll(() => events(page)).toEqual(['accordion:itemTap:1-RO']);

    // This constant hides the open function of the file for the whole test body, so the page can't
    // be opened again in here under that name.
    const open = page.getByTestId('accordion-open');
    await expect(open.getByRole('button')).toHaveCount(0);
    await expect(open.getByRole('columnheader')).toHaveText(['ID', 'Type', 'Position']);
    await expect(open.getByTestId('accordion-row').first().locator('td')).toHaveText(['A1B2C3', 'Wheel', '1-LO']);
  });

  test('the badge shows its number in a 20-unit circle', async ({ page }) => {
    const circle = page.getByTestId('badge-box').locator('ion-badge');
    await expect(circle).toHaveText('7');
    // boundingBox gives null for an element that isn't visible; the optional access then yields
    // undefined, which fails the comparison with 20.
    const box = await circle.boundingBox();
    expect(box?.width).toBe(20);
    expect(box?.height).toBe(20);
  });
});

test('every button of the controls is at least 24 by 24', async ({ page }) => {
  for (const section of ['fields', 'bars', 'display'] as const) {
    await open(page, section);
    // Opened first so that the buttons inside its rows are measured as well.
    if (section === 'display') await page.getByTestId('accordion-closed').getByRole('button').first().click();
    // Elements can't be handed from the browser to the test, so each offender comes back as text
    // with the start of its markup and its size. Buttons of zero width are not shown and are
    // skipped. A button of 24x24 passes, one of 40x23.5 is listed.
    const small = await page.evaluate(() =>
      [...document.querySelectorAll('button, [role="button"]')]
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 24 || box.height < 24))
        .map(({ element, box }) => `${element.outerHTML.slice(0, 80)} ${box.width}x${box.height}`),
    );
    // Expecting an empty list prints the offenders when it fails, and the second argument names
    // the section they are in.
    expect(small, section).toEqual([]);
  }
});
