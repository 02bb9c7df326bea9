/*
 * Checks which characters telUrl keeps: spaces, brackets and letters go, so `ext. 12` leaves its
 * digits joined to the number.
 */
import { describe, expect, it } from 'vitest';
import { telUrl } from './PhoneDialer';

describe('tel addresses', () => {
  it.each([
    ['5550100200', 'tel:5550100200'],
    ['+1 (555) 010-0200', 'tel:+15550100200'],
    ['555 0100 ext. 12', 'tel:555010012'],
    ['*31#5550100', 'tel:*31#5550100'],
    ['5550100,12', 'tel:5550100,12'],
  ])('%s → %s', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });
});
