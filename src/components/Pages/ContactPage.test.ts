/*
 * Drives the contact page's taps against a fake phone and checks what reached the dialer, mail
 * draft or clipboard, together with the toast and the log record. Each test gets a new Device
 * installed into Platform and a new toast list, so nothing recorded carries over. Toast.showToast
 * is replaced by a recorder before each test and restored afterwards. The one test that needs a
 * real toast restores it earlier itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { initPhrases } from '@/core/phrases/initPhrases';
import type { EmailDraft } from '@/platform/EmailComposer';
import { Platform } from '@/platform/Platform';
import { logMark } from '@/server/testing/serverFixture';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';
import { Toast } from '@/ui-services/Toast';
import { App } from '../App';
import { RecordingFrame } from '../testing/RecordingFrame';
import { ContactPage, SUPPORT_EMAIL_SUBJECT } from './ContactPage';

// The phone's dialer, mail app and clipboard, which this machine does not have.
class Device {
  /**
   * Number and confirmation flag of each call, in call order.
   */
  dialled: [string, boolean][] = [];
  drafts: EmailDraft[] = [];
  /**
   * Stays undefined until a write succeeds; a refused one leaves it untouched.
   */
  clipboard: string | undefined;
  hasMailApp = true;
  clipboardRefuses = false;

  install(): void {
    // The arrow functions read the fields when they are called, so a test may change hasMailApp or
    // clipboardRefuses after install.
    Platform.use({
      phoneDialer: { dial: async (number, confirm) => void this.dialled.push([number, confirm]) },
      emailComposer: {
        isAvailable: async () => this.hasMailApp,
        // void drops the length that push returns, so the promise resolves to nothing.
        compose: async (draft) => void this.drafts.push(draft),
      },
      clipboard: {
        writeText: async (text) => {
          // Thrown inside an async function, this reaches the page as a rejected promise, which
          // its copy step catches and turns into false.
          if (this.clipboardRefuses) throw new Error('Write permission denied');
          this.clipboard = text;
        },
      },
    });
  }
}

describe('the contact page', () => {
  let device: Device;
  let toasts: [string, string | undefined, string | undefined][];

  beforeAll(async () => {
    await initPhrases();
  });
  beforeEach(async () => {
    await useNodeStorage();
    App.resetForTests();
    App.useFrame(new RecordingFrame());
    device = new Device();
    device.install();
    toasts = [];
    // Records the three arguments as passed: a colour the page leaves out shows up as undefined in
    // the tuple.
    vi.spyOn(Toast, 'showToast').mockImplementation((text, background, color) => {
      toasts.push([text, background, color]);
    });
  });
  afterEach(() => vi.restoreAllMocks());
  afterAll(() => Platform.reset());

  // The page falls back to an empty string when a value is not configured. These tests need real
  // values, and the first one checks that the phone is not empty.
  const phone = ApplicationConstants.SupportPhone!;
  const email = ApplicationConstants.SupportEmail!;

  it('shows the configured phone and address and titles the bar', async () => {
    const marks = await logMark();
    const page = new ContactPage();
    page.onLoaded();
    expect([page.phone, page.email]).toEqual([phone, email]);
    expect(phone).not.toBe('');
    expect(App.state.actionBarProps.title).toBe('Contact Brenmoor');
    expect(await marks()).toContain('INFO Contact Page loaded. \n');
  });

  it('the phone hands the number to the dialer with its confirmation', async () => {
    const marks = await logMark();
    await new ContactPage().onPhoneTap();
    // The true is the confirm argument.
    expect(device.dialled).toEqual([[phone, true]]);
    expect(await marks()).toContain('INFO Calling brenmoor... \n');
  });

  it('the address opens the mail app on a draft to support with the subject', async () => {
    const marks = await logMark();
    await new ContactPage().onEmailTap();
    expect(device.drafts).toEqual([{ to: [email], subject: SUPPORT_EMAIL_SUBJECT }]);
    expect(toasts).toEqual([]);
    expect(await marks()).toContain('INFO Email client is available, preparing email. \n');
  });

  it('without a mail app the address says so in the default colours', async () => {
    device.hasMailApp = false;
    const marks = await logMark();
    await new ContactPage().onEmailTap();
    expect(device.drafts).toEqual([]);
    // Both colours undefined means the page passed the text alone and left the colours to Toast.
    expect(toasts).toEqual([["Default email client isn't set!", undefined, undefined]]);
    expect(await marks()).toContain('INFO No email client is available! \n');
  });

  // Each row names the method to call; as const keeps those names as literal types, so indexing
  // the page with tap type-checks. The two notices differ: the phone's passes no colours, the
  // email's passes black as background and white as text colour.
  it.each([
    [
      'onPhoneCopyTap',
      phone,
      'INFO Phone number copied. \n',
      ['The phone number has been copied to the clipboard', undefined, undefined],
    ],
    [
      'onEmailCopyTap',
      email,
      'INFO Email copied. \n',
      ['The email address has been copied to the clipboard', '#000000', '#FFFFFF'],
    ],
  ] as const)('%s puts %s on the clipboard with its notice', async (tap, copied, logged, toast) => {
    const marks = await logMark();
    await new ContactPage()[tap]();
    expect(device.clipboard).toBe(copied);
    expect(toasts).toEqual([toast]);
    expect(await marks()).toContain(logged);
  });

  it('a refused clipboard claims no copy and logs why', async () => {
    device.clipboardRefuses = true;
    const marks = await logMark();
    await new ContactPage().onEmailCopyTap();
    expect(toasts).toEqual([]);
    // Only the start of the record is compared, as the part after the bar depends on the error.
    expect((await marks()).some((record) => record.startsWith('ERROR Copy to the clipboard failed |'))).toBe(true);
  });

  it('leaving the page closes the notice on screen', () => {
    // The recorder from beforeEach would swallow the call and leave lastToast unset, so the real
    // showToast has to be back before a toast can be opened and closed.
    vi.restoreAllMocks();
    Toast.showToast('The email address has been copied to the clipboard');
    expect(Toast.lastToast).toBeDefined();
    new ContactPage().onNavigatingFrom();
    expect(Toast.lastToast).toBeUndefined();
  });
});
