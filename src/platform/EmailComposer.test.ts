/*
 * Pins the exact address mailtoUrl builds: recipients joined by bare commas, reserved characters
 * percent-encoded, and no question mark when the subject is empty and the body absent.
 */
import { describe, expect, it } from 'vitest';
import { mailtoUrl } from './EmailComposer';

describe('mailto addresses', () => {
  it.each([
    [
      { to: ['support@valtique.test'], subject: 'Message from Valtique app' },
      'mailto:support@valtique.test?subject=Message%20from%20Valtique%20app',
    ],
    [{ to: ['a@x.test', 'b@x.test'], subject: '' }, 'mailto:a@x.test,b@x.test'],
    [
      { to: ['a+b@x.test'], subject: 'Q&A = 100%?', body: 'line 1\nline 2' },
      'mailto:a%2Bb@x.test?subject=Q%26A%20%3D%20100%25%3F&body=line%201%0Aline%202',
    ],
  ])('%j → %s', (draft, url) => {
    expect(mailtoUrl(draft)).toBe(url);
  });

  // Parsing the address back shows that the ampersand stays inside the subject instead of starting
  // another field.
  it('round-trips the subject through URL parsing', () => {
    const url = new URL(mailtoUrl({ to: ['s@x.test'], subject: 'Ünïcode & more' }));
    expect(url.searchParams.get('subject')).toBe('Ünïcode & more');
  });
});
