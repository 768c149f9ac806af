/*
 * Tests the colour maths and the generated roles, partly against fixed values and partly against
 * the app's real stylesheet. A small parser pulls the custom properties out of one CSS rule, and
 * two tests compare them with the generator's output. A palette change therefore has to be made in
 * both places to keep these tests passing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { darken, lighten, lightness, withAlpha } from './color-math.ts';
import { COLOR_ROLES, generateColorRoles, type RealTheme } from './color-roles.ts';

/** The variables of one rule of the stylesheet, by its selector. */
function stylesheetBlock(selector: string): Record<string, string> {
  const css = readFileSync(new URL('../styles/app.css', import.meta.url), 'utf8');
  // The selector must match the stylesheet's text exactly, line breaks included. The trailing " {"
  // keeps ":root" from matching ":root.ns-dark".
  const start = css.indexOf(selector + ' {');
  if (start < 0) throw new Error(`no rule ${selector}`);
  // The body ends at the first closing brace, so a rule with nested blocks would be cut short.
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  return Object.fromEntries([...body.matchAll(/--(\w+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

describe('colour maths', () => {
  test.each([
    [lighten('#000000', 10), '#1a1a1a'],
    [darken('#000000', 10), '#000000'],
    [lighten('#ffffff', 10), '#ffffff'],
    [darken('#808080', 50), '#000000'],
    [withAlpha('#424940', 170), '#424940aa'],
    [withAlpha('#1a1c19aa', 255), '#1a1c19']
  ])('%s is %s', (actual, expected) => expect(actual).toBe(expected));

  test('lightening keeps the hue', () => {
    const light = lighten('#006e25', 20);
    // Precision 0 accepts a difference under half a point, which leaves room for rounding channels
    // to whole bytes.
    expect(lightness(light) - lightness('#006e25')).toBeCloseTo(20, 0);
    expect(light).toMatch(/^#[0-9a-f]{2}[0-9a-f]{2}[0-9a-f]{2}$/);
  });
});

describe('generateColorRoles', () => {
  test.each(['light', 'dark', 'black'] as RealTheme[])('every role of the %s theme is a colour', (theme) => {
    for (const style of ['default', 'eink'] as const) {
      const roles = generateColorRoles(theme, style);
      // Sorting both lists makes the order irrelevant while a missing or extra role still fails.
      expect(Object.keys(roles).sort()).toEqual([...COLOR_ROLES].sort());
      // Roles start as empty texts, so one the generator never filled fails this pattern.
      for (const role of COLOR_ROLES) expect(roles[role], role).toMatch(/^#([0-9a-f]{6}|[0-9a-f]{8})$/);
    }
  });

  test('the light theme is the stylesheet palette of the seed', () => {
    const roles = generateColorRoles('light');
    const defaults = stylesheetBlock(':root');
    // the stylesheet's stand-ins until the first apply, not theme colours
    const standIns = ['colorSurfaceContainer', 'popupMenuBackground', 'colorOnSurfaceInverse', 'colorOnSurfaceDisabled'];
    const close = (a: string, b: string) => {
      // Reads red, green and blue as numbers; an alpha suffix is ignored.
      const channels = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
      // Expands short colours first, such as "#fff" to "#ffffff", so the fixed slices work.
      const full = (c: string) => (c.length === 4 ? '#' + [...c.slice(1)].map((x) => x + x).join('') : c);
      // Each channel may differ by 1.
      return channels(full(a)).every((v, i) => Math.abs(v - channels(full(b))[i]!) <= 1);
    };
    for (const [name, value] of Object.entries(defaults)) {
      if (!name.startsWith('color') || standIns.includes(name)) continue;
      const generated = roles[name as keyof typeof roles];
      expect(close(generated, value), `${name}: ${generated} vs ${value}`).toBe(true);
    }
  });

  test('dark: the high and highest containers are 10 and 20 points lighter', () => {
    const roles = generateColorRoles('dark');
    expect(roles.colorBackground).not.toBe('#000000');
    expect(lightness(roles.colorSurfaceContainerHigh) - lightness(roles.colorSurfaceContainer)).toBeCloseTo(10, 0);
    expect(lightness(roles.colorSurfaceContainerHighest) - lightness(roles.colorSurfaceContainer)).toBeCloseTo(20, 0);
  });

  test('light: the high and highest containers are darker', () => {
    const roles = generateColorRoles('light');
    // The operands are swapped compared with the dark test, as the higher containers get darker
    // here.
    expect(lightness(roles.colorSurfaceContainer) - lightness(roles.colorSurfaceContainerHigh)).toBeCloseTo(10, 0);
    expect(lightness(roles.colorSurfaceContainer) - lightness(roles.colorSurfaceContainerHighest)).toBeCloseTo(20, 0);
  });

  test('black: background and containers are black, the rest is the dark palette', () => {
    const black = generateColorRoles('black');
    const dark = generateColorRoles('dark');
    expect(black.colorBackground).toBe('#000000');
    expect(black.colorSurfaceContainer).toBe('#000000');
    // raised surfaces (dialogs, toolbars) stand out from the black page
    expect(black.colorSurfaceContainerHigh).toBe(lighten('#000000', 10));
    expect(black.colorSurfaceContainerHighest).toBe(lighten('#000000', 20));
    expect(black.colorSurfaceContainerHigh).not.toBe('#000000');
    // Compared with the dark roles instead of fixed values, so a change to the dark palette needs
    // no edit here.
    expect(black.colorPrimary).toBe(dark.colorPrimary);
    expect(black.colorOnBackground).toBe(dark.colorOnBackground);
  });

  test('derived alphas', () => {
    const roles = generateColorRoles('light');
    // The generator passes alphas 170 and 50, which are "aa" and "32" in hex. Appending works
    // because the base roles are opaque six-digit colours.
    expect(roles.colorOnSurfaceVariant2).toBe(roles.colorOnSurfaceVariant + 'aa');
    expect(roles.colorOnSurfaceDisabled).toBe(roles.colorOnSurface + '32');
  });

  test('e-ink: black on white, whatever the appearance', () => {
    for (const theme of ['light', 'dark', 'black'] as RealTheme[]) {
      const roles = generateColorRoles(theme, 'eink');
      // Checks this subset of roles; the others may hold different values.
      expect(roles).toMatchObject({
        colorPrimary: '#000000',
        colorOnPrimary: '#ffffff',
        colorPrimaryContainer: '#ffffff',
        colorOnPrimaryContainer: '#000000',
        colorBackground: '#ffffff',
        colorOnBackground: '#000000',
        colorSurface: '#ffffff',
        colorOnSurface: '#000000'
      });
    }
  });

  test.each([
    [':root.ns-dark,\n:root.ns-black', 'dark', 'default'],
    [':root.ns-eink', 'light', 'eink']
  ] as const)('the stylesheet\'s pre-paint defaults of "%s" are the generated roles', (selector, theme, style) => {
    const roles = generateColorRoles(theme, style);
    const block = stylesheetBlock(selector);
    // Guards against a parse that finds little or nothing, in which case the loop below would pass
    // without checking much.
    expect(Object.keys(block).length).toBeGreaterThan(20);
    // Exact equality here, without the one-step tolerance of the light palette test.
    for (const [name, value] of Object.entries(block)) expect(value, name).toBe(roles[name as keyof typeof roles]);
  });
});
