/*
 * Checks the stylesheet rules that show SVG files as backgrounds: the text must survive encoding
 * and decoding unchanged, and a path must keep its class.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_SVG } from './svgRecolor';
import { svgBackground, svgBackgroundRule } from './svgBackgrounds';

/**
 * The `!` is deliberate enough for a test: a rule without such an address throws here and fails
 * the case.
 */
const urlOf = (rule: string) =>
  decodeURIComponent(/url\("data:image\/svg\+xml;charset=utf-8,([^"]*)"\)/.exec(rule)![1]);

describe('pictures as CSS backgrounds', () => {
  it.each([
    ['<svg viewBox="0 0 1 1"><path d="M0 0"/></svg>', '<svg viewBox="0 0 1 1"><path d="M0 0"/></svg>'],
    // Quotes, backslashes and line breaks stay inside the CSS string.
    ['<svg>\n<text>"a\\b") } .x { color: red</text></svg>', '<svg>\n<text>"a\\b") } .x { color: red</text></svg>'],
    // A text without a drawing (an HTML fallback page, nothing) is the empty picture.
    ['<!doctype html><html></html>', EMPTY_SVG],
    ['', EMPTY_SVG],
  ])('the rule for %j shows %j', (svg, shown) => {
    const rule = svgBackgroundRule('svg-background-7', svg);
    expect(rule.startsWith('.svg-background.svg-background-7{background-image:url("')).toBe(true);
    expect(rule.endsWith('")}')).toBe(true);
    // Cuts off the five characters of `url("` and the closing `")}`, leaving only what stands
    // inside the CSS string.
    const inside = rule.slice(rule.indexOf('url("') + 5, -3);
    expect(inside).not.toMatch(/["\\\n]/);
    expect(urlOf(rule)).toBe(shown);
  });

  it('one class per file, the same for every row that asks', () => {
    const bus = svgBackground('~/assets/images/vehicles/bus_circle.svg');
    expect(svgBackground('~/assets/images/vehicles/bus_circle.svg')).toBe(bus);
    // The class is handed out before the file is read, so even a missing path gets one of its own.
    expect(svgBackground('~/assets/images/missing.svg')).not.toBe(bus);
    expect(bus.split(' ')[0]).toBe('svg-background');
  });
});
