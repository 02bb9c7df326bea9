/*
 * Drives the WheelPage form through its handlers, without rendering it, and checks what reaches
 * the wheels, the callbacks and the screen texts. open() builds a page over a template; a test
 * then types, scans, picks or swipes and compares the page's fields, the template's wheels and the
 * shared list of recorded calls. Edits stay on the form until a move to another wheel or Done
 * applies them, and an invalid form blocks both. The scanner, the image picker and the toast are
 * reached through spies on their static methods, which each test restores in a finally block.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { initPhrases } from '@/core/phrases/initPhrases';
import { SensorType } from '@/model/SensorType';
import { Template } from '@/model/Template';
import { TPMSImage } from '@/model/TPMSImage';
import type { Wheel } from '@/model/Wheel';
import { ImageHelper } from '@/ui-services/ImageHelper';
import { ScanManager, ScanType } from '@/ui-services/ScanManager';
import { Toast } from '@/ui-services/Toast';
import type { ValueRow } from '@/components/modals/SelectValueModal';
import { cleanCode, SensorIdMaxLength, sensorIdFromScan, WheelPage, type WheelPageProps } from './WheelPage';

// Labels and error texts are compared with their real wording below, so the phrases have to be
// loaded before any test runs.
beforeAll(() => initPhrases());

/** Six wheels: the walk goes down the left side and back up the right. */
const sixWheels = () =>
  new Template({
    id: 6,
    type: 'Truck',
    axles: [
      { align: 0, wheels: [{ axle: 1, position: 0x13, label: 'Steer L' }, { axle: 1, position: 0x1d, label: 'Steer R' }] },
      { align: 0.5, wheels: [{ axle: 2, position: 0x23 }, { axle: 2, position: 0x2d }] },
      { align: 1, wheels: [{ axle: 3, position: 0x33 }, { axle: 3, position: 0x3d }] },
    ],
  });

/**
 * Builds a page on one wheel, chosen by its index in the walk order: 0 is 0x13, 2 is 0x33 and 5 is
 * 0x1d. The template is settled first so that the wheel on the form belongs to the same template
 * the test inspects afterwards.
 */
function open(overrides: Partial<WheelPageProps> & { wheelIndex?: number } = {}) {
  const template = overrides.template ?? sixWheels();
  const calls: string[] = [];
  const props: WheelPageProps = {
    wheel: template.allWheels[overrides.wheelIndex ?? 0],
    template,
    // The three callbacks write to one list, so a test can check their order relative to each
    // other and not just that they ran.
    saveState: () => calls.push('save'),
    done: () => calls.push('done'),
    spot: (wheel: Wheel) => calls.push(`spot ${wheel.position?.toString(16)}`),
    frameHeight: 600,
    isNewUnit: true,
    isHex: true,
    ...overrides,
  };
  return { page: new WheelPage(props), template, calls };
}

/** The picker as the technician uses it: picks the row of that type, or cancels. */
const picks =
  (type: SensorType | undefined) =>
  async (_header: string, rows: ValueRow<string>[]): Promise<ValueRow | undefined> =>
    type === undefined ? undefined : rows.find((row) => row.value === SensorType[type]);

describe('validation', () => {
  // Empty ids need no type, but a sensor id or a tire id alone demands one. The hex rule applies
  // only when isHex is true: 'ZZZ-QQ' fails there and passes otherwise, while 'SN 1a2B' is
  // accepted with its prefix. A comment may have exactly 500 characters; 501 is the first length
  // refused.
  it.each([
    // isHex, sensor id, tire id, type, comment length → error keys
    [true, '', '', null, 0, []],
    [true, 'ZZZ-QQ', '', SensorType.WheelMounted, 0, ['NotValidSensorId']],
    [true, 'SN 1a2B', '', SensorType.WheelMounted, 0, []],
    [true, 'x_1a2b', '', SensorType.WheelMounted, 0, ['NotValidSensorId']],
    [true, '1a2b', '', null, 0, ['NotValidSensorType']],
    [false, 'ZZZ-QQ', '', SensorType.TireMounted, 0, []],
    [false, '', 'TIRE-1', null, 0, ['NotValidSensorType']],
    [false, '', '', null, 500, []],
    [false, '', '', null, 501, ['NotValidComment']],
  ])('hex %s, id %j, tire %j, type %s, comment of %i → %j', (isHex, sensorId, tireId, type, length, keys) => {
    const { page } = open({ isHex });
    // The fields are set directly, so nothing is cleaned or cut on the way in. That is why
    // 'x_1a2b' is judged as it stands, underscore included.
    page.sensorId = sensorId;
    page.tireId = tireId;
    page.sensorType = type;
    page.comment = 'c'.repeat(length);
    expect(page.isValid()).toBe(keys.length === 0);
    expect(Object.keys(page.errors)).toEqual(keys);
  });

  it('an invalid form neither moves nor closes; the texts are the phrase texts', () => {
    const { page, calls } = open();
    // A valid hex id without a type. The error is already there after the text change, before any
    // button is tapped.
    page.onTextChange('sensorId', '1a2b');
    expect(page.errors.NotValidSensorType).toBe('Please select unit type');
    page.onNextWheelTap();
    page.onPrevWheelTap();
    page.onDoneTap();
    expect(page.currentWheel.position).toBe(0x13);
    // No save, no spot and no done: the refused taps had no side effect at all.
    expect(calls).toEqual([]);
    page.onTextChange('sensorId', 'nothex');
    expect(page.errors.NotValidSensorId).toBe('Invalid sensor Id');
  });
});

describe('scanned and typed codes', () => {
  // The cut is at the first underscore, so both trailing parts of 'ABC123_2024_LOT7' go. An
  // underscore in first place does not cut, since nothing would be left of the id.
  it.each([
    ['ABC123_2024_LOT7', 'ABC123'],
    ['_ABC123', '_ABC123'],
    ['ABC123', 'ABC123'],
  ])('the underscore rule: %j gives %j', (read, id) => {
    expect(sensorIdFromScan(read)).toBe(id);
  });

  it('codes are trimmed, lose invisible characters, and an over-long one is no code', () => {
    // The input carries a bell character, a right-to-left override and a line break besides the
    // spaces; only the four visible characters remain.
    expect(cleanCode('  1A2B\u0007\u202e\n ', 40)).toBe('1A2B');
    expect(cleanCode('F'.repeat(40), SensorIdMaxLength)).toHaveLength(40);
    // The limit is inclusive: 40 characters pass, 41 give an empty string and not the first 40,
    // because a shortened id would be a different id.
    expect(cleanCode('F'.repeat(41), SensorIdMaxLength)).toBe('');
    // Printable characters pass unchanged, markup included; cleanCode does no escaping.
    expect(cleanCode('<img src=x onerror=alert(1)>', 40)).toBe('<img src=x onerror=alert(1)>');
  });

  it('PSI: the sensor id is read from a QR code; LDL: both from barcodes; a closed scanner changes nothing', async () => {
    const scan = vi.spyOn(ScanManager, 'scan');
    try {
      const psi = open({ isHex: true }).page;
      // Both rules act on this one: trimming removes the outer spaces, then the underscore rule
      // drops '_batch9'.
      scan.mockResolvedValueOnce('  00AB12CD_batch9 ');
      await psi.onScanSensorIdTap();
      expect(scan).toHaveBeenLastCalledWith(ScanType.QRcode);
      expect(psi.sensorId).toBe('00AB12CD');
      expect(psi.showTireId).toBe(false);
      await psi.onScanSensorIdTap();
      expect(psi.sensorId).toBe('');

      // isHex decides two things here: which kind of code the scanner is asked for, and whether
      // the tire id field is shown.
      const ldl = open({ isHex: false }).page;
      expect(ldl.showTireId).toBe(true);
      scan.mockResolvedValueOnce('SN-12345678');
      await ldl.onScanSensorIdTap();
      expect(scan).toHaveBeenLastCalledWith(ScanType.Barcode);
      // A code longer than a tire id can be is not taken, not cut.
      scan.mockResolvedValueOnce(`TIRE-${'9'.repeat(80)}`);
      await ldl.onScanTireIdTap();
      expect(scan).toHaveBeenLastCalledWith(ScanType.Barcode);
      expect(ldl.sensorId).toBe('SN-12345678');
      expect(ldl.tireId).toBe('');
      scan.mockResolvedValueOnce(' TIRE-0042 ');
      await ldl.onScanTireIdTap();
      expect(ldl.tireId).toBe('TIRE-0042');
      await ldl.onScanTireIdTap();
      expect(ldl.tireId).toBe('');
      scan.mockResolvedValueOnce('');
      await ldl.onScanTireIdTap();
      expect(ldl.tireId).toBe('');
      // A scanner that fails to open leaves the field as it was.
      scan.mockRejectedValueOnce(new Error('camera busy'));
      // The await returning normally shows that the handler catches the scanner's rejection
      // itself.
      await ldl.onScanTireIdTap();
      expect(ldl.tireId).toBe('');
    } finally {
      scan.mockRestore();
    }
  });
});

describe('the sensor type and its default on a first installation', () => {
  it('the rows in their order with the current type selected; Cancel changes nothing', async () => {
    const { page } = open();
    page.sensorType = SensorType.TireMounted;
    // value is the name of the enum member, which picks() matches through SensorType[type]; text
    // is the phrase shown to the user.
    expect(page.sensorTypeRows()).toEqual([
      { value: 'WheelMounted', text: 'Wheel Mounted', isSelected: false },
      { value: 'TireMounted', text: 'Tire Mounted', isSelected: true },
      { value: 'ExternalValveMounted', text: 'External Valve Mounted', isSelected: false },
    ]);
    await page.onSensorTypeTap(picks(undefined));
    expect(page.sensorType).toBe(SensorType.TireMounted);
    expect(page.isModalOpen).toBe(false);
  });

  it('cannot be opened twice at once', async () => {
    const { page } = open();
    let release: (row: ValueRow | undefined) => void = () => undefined;
    // The promise stays pending until release is called, which keeps the first chooser open. A
    // promise executor runs at once, so release is the real resolver as soon as the chooser has
    // been called.
    const chooser = vi.fn(() => new Promise<ValueRow | undefined>((resolve) => (release = resolve)));
    const first = page.onSensorTypeTap(chooser);
    // This returns without opening anything. If it did open a second chooser, the await would
    // never finish and the test would time out.
    await page.onSensorTypeTap(chooser);
    expect(chooser).toHaveBeenCalledOnce();
    // The row's text is empty, yet the page shows the full label afterwards, so the choice is
    // taken from value.
    release({ value: 'ExternalValveMounted', text: '', isSelected: true });
    await first;
    expect(page.sensorTypeString).toBe('External Valve Mounted');
  });

  it('the first type applied becomes every wheel\'s; a later choice changes only its wheel', async () => {
    const { page, template } = open();
    page.onTextChange('sensorId', 'A1');
    await page.onSensorTypeTap(picks(SensorType.WheelMounted));
    page.onNextWheelTap();
    // Checked after the move, because leaving the wheel is what applies the form. Five wheels that
    // were never opened now have the type too.
    expect(template.allWheels.map((w) => w.sensorData.sensorType)).toEqual(Array(6).fill(SensorType.WheelMounted));
    page.onTextChange('sensorId', 'B2');
    await page.onSensorTypeTap(picks(SensorType.TireMounted));
    // Done applies the second wheel, 0x23. The other wheels already have a type, so just this one
    // changes.
    page.onDoneTap();
    expect(template.allWheels.map((w) => w.sensorData.sensorType)).toEqual([
      SensorType.WheelMounted,
      SensorType.TireMounted,
      ...Array(4).fill(SensorType.WheelMounted),
    ]);
  });
});

describe('walking around the unit', () => {
  it('NEXT and swipes wrap both ways, show the short labels, save and spot after each move', () => {
    // Index 5 is the end of the walk, so NEXT wraps to index 0. The previous wheel, 0x2d, has no
    // label of its own and shows as '2-RO'.
    const { page, calls } = open({ wheelIndex: 5 });
    expect(page.label).toBe('Steer R');
    expect([page.prevText, page.nextText]).toEqual(['PREVIOUS (2-RO)', 'NEXT (Steer L)']);
    page.onNextWheelTap();
    expect(page.currentWheel.position).toBe(0x13);
    expect(page.prevText).toBe('PREVIOUS (Steer R)');
    // Swiping right goes back and swiping left goes forward: 0x13 to 0x1d to 0x2d, then 0x1d
    // again. The forms are empty and therefore valid, so nothing stops the moves.
    page.onSwipe('right');
    page.onSwipe('right');
    expect(page.currentWheel.position).toBe(0x2d);
    page.onSwipe('left');
    expect(page.currentWheel.position).toBe(0x1d);
    // Four moves give four pairs. The save comes first, and the spot names the wheel arrived at,
    // not the one left.
    expect(calls).toEqual(['save', 'spot 13', 'save', 'spot 1d', 'save', 'spot 2d', 'save', 'spot 1d']);
  });

  it('Cancel after NEXT keeps what was applied to the wheel left and drops the current edits', () => {
    const { page, template, calls } = open({ isNewUnit: false });
    page.onTextChange('sensorId', 'AA01');
    page.sensorType = SensorType.WheelMounted;
    page.onTextChange('comment', 'left front');
    page.onNextWheelTap();
    page.onTextChange('sensorId', 'BB02');
    page.sensorType = SensorType.WheelMounted;
    // The first wheel was written by NEXT, so Cancel discards just the form of the second one.
    page.onCancelTap();
    const [first, second] = template.allWheels;
    expect([first.sensorData.sensorId, first.sensorData.comments]).toEqual(['AA01', 'left front']);
    expect(second.sensorData.sensorId).toBe('');
    // On Cancel the panel closes before the save; only the last two calls are compared, as NEXT
    // has added its own save and spot.
    expect(calls.slice(-2)).toEqual(['done', 'save']);
  });

  it('the first spot comes after the panel stands', () => {
    // The fake clock must be in place before onNavigatedTo sets its timer, or advancing it would
    // not fire the spot.
    vi.useFakeTimers();
    try {
      const { page, calls } = open({ wheelIndex: 2 });
      page.onNavigatedTo();
      expect(calls).toEqual([]);
      vi.advanceTimersByTime(100);
      expect(calls).toEqual(['spot 33']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('photos', () => {
  it('need a sensor or tire id first; the short toast in white on black, closed by a tap', async () => {
    const toast = vi.spyOn(Toast, 'showToastSpecial').mockImplementation(() => undefined);
    const pick = vi.spyOn(ImageHelper, 'getImagesAsync');
    try {
      const { page } = open();
      await page.onTakePhoto();
      expect(toast).toHaveBeenCalledWith('Please enter Sensor ID first', '#000000', '#FFFFFF', true);
      // The check for an id comes before the picker, so the user is not asked for a photo that
      // would be refused.
      expect(pick).not.toHaveBeenCalled();
    } finally {
      toast.mockRestore();
      pick.mockRestore();
    }
  });

  it('append, retake in place, remove; a cancelled choice changes nothing; edits reach the wheel only when applied', async () => {
    // The picked file is an empty placeholder; what counts as the photo is the text that
    // readFileAsync returns.
    const pick = vi.spyOn(ImageHelper, 'getImagesAsync').mockResolvedValue([{} as never]);
    const encode = vi.spyOn(ImageHelper, 'readFileAsync');
    try {
      const { page, template } = open();
      page.onTextChange('sensorId', 'A1');
      page.sensorType = SensorType.WheelMounted;
      // The results are used up in call order, so the third one belongs to the retake of the first
      // photo.
      encode.mockResolvedValueOnce('ONE').mockResolvedValueOnce('TWO').mockResolvedValueOnce('ONE-AGAIN');
      await page.onTakePhoto();
      await page.onTakePhoto();
      // Passing an existing image makes this a retake: it keeps position 0 and the list does not
      // grow.
      await page.onTakePhoto(page.images[0]);
      expect(page.images.map((i) => i.base64Image)).toEqual(['ONE-AGAIN', 'TWO']);
      // The picker reports a cancel as a rejection. The page absorbs it and adds nothing.
      pick.mockRejectedValueOnce(new Error('ImageHelper. Image selection canceled by user'));
      await page.onTakePhoto();
      page.onRemoveImage(page.images[1]);
      expect(page.visibleImages.map((i) => i.base64Image)).toEqual(['ONE-AGAIN']);
      // Still empty after several edits, since the form works on its own list until Done.
      expect(template.allWheels[0].sensorData.images).toEqual([]);
      page.onDoneTap();
      expect(template.allWheels[0].sensorData.images.map((i) => i.base64Image)).toEqual(['ONE-AGAIN']);
    } finally {
      pick.mockRestore();
      encode.mockRestore();
    }
  });

  it('a retake on the form does not reach the wheel\'s own record before it is applied', async () => {
    const pick = vi.spyOn(ImageHelper, 'getImagesAsync').mockResolvedValue([{} as never]);
    const encode = vi.spyOn(ImageHelper, 'readFileAsync').mockResolvedValue('NEW');
    try {
      const template = sixWheels();
      const sensor = template.allWheels[0].sensorData;
      // The id is on the wheel before the page is built, so the form starts with it and the photo
      // is not refused for want of an id.
      sensor.sensorId = 'A1';
      sensor.sensorType = SensorType.WheelMounted;
      const stored = new TPMSImage({ id: 7, base64Image: 'OLD' });
      sensor.images = [stored];
      const { page } = open({ template });
      await page.onTakePhoto(page.images[0]);
      page.onCancelTap();
      // Checks the very object the wheel held, which would catch a form that shares image objects
      // with the wheel instead of only sharing the list.
      expect(stored.base64Image).toBe('OLD');
    } finally {
      pick.mockRestore();
      encode.mockRestore();
    }
  });

  it('while the wheel\'s photos load they cannot be edited', async () => {
    const pick = vi.spyOn(ImageHelper, 'getImagesAsync').mockResolvedValue([{} as never]);
    const encode = vi.spyOn(ImageHelper, 'readFileAsync').mockResolvedValue('NEW');
    try {
      let ready = false;
      // A function and not a fixed value, so the page can see the change when ready is switched
      // later in the test.
      const { page, template } = open({ photosReady: () => ready });
      page.onTextChange('sensorId', 'A1');
      page.sensorType = SensorType.WheelMounted;
      await page.onTakePhoto();
      expect(page.images).toEqual([]);
      // Stands for the photos arriving while the form is open. The form's own list is still empty
      // at this point.
      template.allWheels[0].sensorData.images = [new TPMSImage({ id: 1, base64Image: 'SERVER' })];
      // Applied while photosReady is still false, so the wheel's images are left alone. Writing
      // the form's empty list here would wipe the loaded photo.
      page.onDoneTap();
      expect(template.allWheels[0].sensorData.images.map((i) => i.base64Image)).toEqual(['SERVER']);
      ready = true;
      expect(page.photosReady).toBe(true);
      expect(pick).not.toHaveBeenCalled();
    } finally {
      pick.mockRestore();
      encode.mockRestore();
    }
  });
});
