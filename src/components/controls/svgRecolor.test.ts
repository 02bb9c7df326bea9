/*
 * Checks the colour rewriting of SVG text by comparing strings, without drawing anything. Small
 * fragments fix what recolorSvg may and may not touch. Real ionicons drawings then go through
 * ioniconSvg and its result through recolorSvg, so the form one writes stays a form the other
 * recognises.
 */
import { arrowBack, closeCircle } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { ioniconInline, ioniconSvg } from './ioniconSvg';
import { EMPTY_SVG, isSafeColor, recolorSvg } from './svgRecolor';

/**
 * Differs from every colour in the inputs, so finding it in a result proves a replacement. It
 * holds no pattern characters and can go into a RegExp unescaped.
 */
const C = '#D5B901';

describe('recolorSvg', () => {
  // Rows are title, input and expected text; equal texts mean the input must come back unchanged.
  // In "fill:rgb(1,2,3)" the word "rgb" looks like a colour word, but the "(" after it rules the
  // match out.
  it.each([
    ['fill attribute with a hexadecimal colour', '<path fill="#FFB728"/>', `<path fill="${C}"/>`],
    ['fill attribute with a colour word', '<path fill="black"/>', `<path fill="${C}"/>`],
    ['fill attribute in capitals', '<path FILL="#ABC"/>', `<path FILL="${C}"/>`],
    ['fill attribute none stays', '<path fill="none"/>', '<path fill="none"/>'],
    ['fill attribute with a gradient stays', '<path fill="url(#g)"/>', '<path fill="url(#g)"/>'],
    ['fill attribute in single quotes stays', "<path fill='#000'/>", "<path fill='#000'/>"],
    ['fill-rule is no fill', '<path fill-rule="evenodd"/>', '<path fill-rule="evenodd"/>'],
    ['stroke attribute stays', '<path stroke="#000"/>', '<path stroke="#000"/>'],
    ['style fill with a hexadecimal colour', '<path style="fill:#0a0b0c"/>', `<path style="fill:${C}"/>`],
    ['style fill with blanks and a word', '<path style="fill : Red;"/>', `<path style="fill : ${C};"/>`],
    ['style fill none stays', '<path style="fill:none;stroke:#000"/>', `<path style="fill:none;stroke:${C}"/>`],
    [
      'style stroke with a word',
      '<path style="stroke:black;stroke-width:2"/>',
      `<path style="stroke:${C};stroke-width:2"/>`,
    ],
    ['style fill-opacity stays', '<path style="fill-opacity:0.5"/>', '<path style="fill-opacity:0.5"/>'],
    [
      'style sheet entries',
      '<style>.a{fill:#fff}.b{stroke:#123456}</style>',
      `<style>.a{fill:${C}}.b{stroke:${C}}</style>`,
    ],
    ['rgb() stays', '<path style="fill:rgb(1,2,3)"/>', '<path style="fill:rgb(1,2,3)"/>'],
  ])('%s', (_name, svg, expected) => {
    expect(recolorSvg(svg, C)).toBe(expected);
  });

  it('recolours a fill attribute and a style fill alike, and leaves a style fill of none', () => {
    const svg = '<svg><path fill="#111111"/><path style="fill:#222222"/><path style="fill:none"/></svg>';
    expect(recolorSvg(svg, 'white')).toBe(
      '<svg><path fill="white"/><path style="fill:white"/><path style="fill:none"/></svg>',
    );
  });

  // An empty colour returns early; otherwise the result would be fill="".
  it('without a colour the text is left alone', () => {
    expect(recolorSvg('<path fill="#000"/>', '')).toBe('<path fill="#000"/>');
  });

  // The fill is a hexadecimal colour in double quotes, so recolorSvg can recolour the fallback
  // too.
  it('the fallback is an empty drawing with its own view box', () => {
    expect(EMPTY_SVG).toContain('viewBox="-10 0 1812 1024"');
    expect(EMPTY_SVG).toContain('fill="#FFB728"');
  });

  // The quote and "=" in 'red" onload="x' fail the pattern: such a value would end the attribute
  // and add another.
  it.each([
    ['#D5B901', true],
    ['white', true],
    ['rgba(255,255,255,0.74)', true],
    ['red" onload="x', false],
    ['<script>', false],
  ])('colour %j is safe: %s', (color, safe) => expect(isSafeColor(color)).toBe(safe));
});

describe('ioniconSvg', () => {
  it('an outlined icon becomes style entries the recolouring reaches', () => {
    const svg = ioniconSvg(arrowBack, '#FFFFFF');
    expect(svg).toMatch(/^<svg /);
    expect(svg).not.toContain("'");
    expect(svg).toContain('style="fill:none;stroke:#FFFFFF"');
    // A second pass over the generated text: "fill:none" must survive while the stroke beside it
    // changes from #FFFFFF.
    const recoloured = recolorSvg(svg, C);
    expect(recoloured).toContain(`style="fill:none;stroke:${C}"`);
    expect(recoloured).not.toContain('#FFFFFF');
  });

  it('a filled icon takes its colour from the root fill attribute', () => {
    const svg = ioniconSvg(closeCircle, '#7A7A7A');
    // [^>]* cannot leave the first tag, so a fill on an inner shape does not satisfy this.
    expect(svg).toMatch(/^<svg [^>]*fill="#7A7A7A"/);
    expect(recolorSvg(svg, C)).toMatch(new RegExp(`^<svg [^>]*fill="${C}"`));
  });

  it.each([
    ['an outlined icon', arrowBack, 'stroke:currentColor'],
    ['a filled icon', closeCircle, 'fill="currentColor"'],
  ])("%s inline: drawn in the text colour, no class left for ion-icon's absent style sheet", (_, icon, drawn) => {
    const markup = ioniconInline(icon);
    expect(markup).toMatch(/^<svg /);
    expect(markup).toContain(drawn);
    // The open-ended text also covers the longer names, such as ionicon-fill-none.
    expect(markup).not.toContain('class="ionicon');
    expect(ioniconInline(icon)).toBe(markup);
  });
});
