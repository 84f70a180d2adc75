// The tokens are checked in the CSS the styling framework really builds from them, so a class
// that the framework reads differently (a size taken for a colour, an unknown value) shows up.
import { twMerge } from 'tailwind-merge';
import { describe, expect, it } from 'vitest';
import { plainDeclarations, styleOf } from '../test-support/tailwind-css.js';
import { colors, components, gradients, layout, radius, shadows, spacing, transitions, typography } from './design-tokens.js';

/**
 * The form an opacity modifier compiles to: '/8' on #7c86ff gives color-mix(in oklab, #7c86ff 8%,
 * transparent).
 */
const tint = (hex: string, percent: number) => `color-mix(in oklab, ${hex} ${percent}%, transparent)`;

/**
 * Compiles the classes and keeps the unconditional declarations only: hover or focus rules and
 * custom properties starting with -- are left out, so helper variables do not count as extra
 * output.
 */
async function plain(classes: string): Promise<Record<string, string>> {
  return plainDeclarations(await styleOf(classes));
}

/** Each token of a group, with the one declaration it must produce and nothing else. */
async function expectOnly(group: Record<string, string>, property: string, expected: Record<string, string>) {
  // The loop below walks the group's own keys, so an expected entry whose token was removed would
  // go unnoticed without this comparison. It also forces a new token to be listed here.
  expect(Object.keys(group).sort()).toEqual(Object.keys(expected).sort());
  for (const [key, classes] of Object.entries(group)) {
    // The key sits on both sides so that a failure names the token. toEqual compares the whole
    // style, which makes one additional declaration fail the test.
    expect({ key, style: await plain(classes) }).toEqual({ key, style: { [property]: expected[key] } });
  }
}

describe('typography', () => {
  it('sizes set a font size only', async () => {
    // The framework uses the text- prefix for sizes and for colours and decides by the value, so
    // '10px' has to come out as a font-size and not as a color.
    await expectOnly(typography.size, 'font-size', {
      micro: '10px', xs: '11px', sm: '13px', base: '14px', md: '15px', lg: '16px', xl: '18px',
      '2xl': '22px', '3xl': '24px', '4xl': '30px', stat: '30px', clock: '17px',
    });
  });

  it('weights, letter spacing and line heights', async () => {
    // The named weights compile to theme variables, which styleOf replaces with their values;
    // font-semibold is therefore compared as 600.
    await expectOnly(typography.weight, 'font-weight', { normal: '400', medium: '500', semibold: '600', bold: '700' });
    await expectOnly(typography.tracking, 'letter-spacing', {
      tight: '-0.025em', normal: '0.08em', wide: '0.11em', wider: '0.16em', widest: '0.18em',
    });
    await expectOnly(typography.leading, 'line-height', { none: '1', tight: '1.4', normal: '1.5', relaxed: '1.625' });
  });
});

describe('colours', () => {
  it('text and accent members set a text colour only', async () => {
    // The counterpart of the size check: a hex value behind text- must be read as a colour and
    // must not touch the font size.
    await expectOnly(colors.text, 'color', {
      primary: '#f4f4f5', secondary: '#d4d4d8', tertiary: '#9f9fa9', muted: '#71717b', disabled: '#52525c',
    });
    await expectOnly(colors.accent, 'color', {
      blue: '#51a2ff', cyan: '#53eafd', emerald: '#5ee9b5', violet: '#c4b4ff', amber: '#ffb900',
    });
  });

  it('backgrounds and border colours', async () => {
    await expectOnly(colors.bg, 'background-color', {
      app: '#090d18', panel: '#18181b', card: '#27272a', hover: tint('#7c86ff', 8), active: tint('#155dfc', 20),
    });
    // Only the colour is expected here. A border also needs a width, which the layout.border
    // tokens supply.
    await expectOnly(colors.border, 'border-color', {
      default: tint('#a3b3ff', 18), hover: tint('#a3b3ff', 40), focus: tint('#51a2ff', 60), neutral: '#3f3f46',
    });
  });

  it('gradients set a background image only', async () => {
    // Gradients belong in background-image, so they leave background-color free for a colour token
    // on the same element.
    await expectOnly(gradients.glass, 'background-image', {
      primary: 'linear-gradient(155deg,rgba(33,37,57,0.78),rgba(18,22,35,0.56))',
      secondary: 'linear-gradient(160deg,rgba(24,36,64,0.74),rgba(14,22,42,0.6))',
      sidebar: 'linear-gradient(155deg,rgba(33,37,57,0.48),rgba(18,22,35,0.36))',
    });
    await expectOnly(gradients.card, 'background-image', {
      default: 'linear-gradient(160deg,rgba(18,28,52,0.84),rgba(10,16,32,0.72))',
      blue: 'linear-gradient(160deg,rgba(24,43,104,0.44),rgba(15,19,44,0.58))',
      purple: 'linear-gradient(160deg,rgba(53,39,99,0.42),rgba(20,18,42,0.84))',
      subtle: 'linear-gradient(155deg,rgba(33,37,57,0.38),rgba(18,22,35,0.26))',
    });
    await expectOnly(gradients.accent, 'background-image', {
      blue: 'linear-gradient(90deg,rgba(21,93,252,0.2),rgba(43,127,255,0.2))',
      cyan: 'linear-gradient(90deg,rgba(0,146,184,0.2),rgba(0,184,219,0.2))',
      amber: 'linear-gradient(90deg,rgba(225,113,0,0.2),rgba(254,154,0,0.2))',
    });
  });
});

describe('spacing and radii', () => {
  it('shorthands are one step above the gap of the same name', async () => {
    const { xs, sm, md, lg, xl, gap } = spacing;
    // The shorthands are picked out by name because spacing also holds nested groups, which
    // expectOnly cannot compile as class strings.
    await expectOnly({ xs, sm, md, lg, xl }, 'gap', { xs: '6px', sm: '8px', md: '12px', lg: '16px', xl: '24px' });
    await expectOnly(gap, 'gap', { xs: '4px', sm: '6px', md: '8px', lg: '12px', xl: '16px', '2xl': '24px' });
  });

  it('paddings set all sides, the sides or the ends; sections the space below', async () => {
    await expectOnly(spacing.padding, 'padding', { xs: '8px', sm: '12px', md: '16px', lg: '20px', xl: '24px', '2xl': '32px' });
    // The logical properties cover two sides each: padding-inline is left and right in horizontal
    // text, padding-block is top and bottom.
    await expectOnly(spacing.paddingX, 'padding-inline', { sm: '12px', md: '16px', lg: '20px' });
    await expectOnly(spacing.paddingY, 'padding-block', { sm: '6px', md: '8px', lg: '10px' });
    await expectOnly(spacing.section, 'margin-bottom', { header: '24px', content: '16px', tight: '8px' });
  });

  it('radii set the corner radius only', async () => {
    await expectOnly(radius, 'border-radius', { sm: '12px', md: '18px', lg: '22px', full: 'calc(infinity * 1px)' });
  });
});

describe('shadows', () => {
  // The framework composes box-shadow from several variables, so the token's own offsets and
  // colour are found in --tw-shadow. Optional chaining turns a class that compiled to nothing into
  // undefined, which then fails the comparison.
  const shadowOf = async (classes: string) => (await styleOf(classes))['']?.['--tw-shadow'];

  it('glows blur without offset, depth shadows fall straight down', async () => {
    const expected: Record<string, string> = {
      'glow.blue': '0 0 14px rgba(37,99,235,0.42)',
      'glow.blueStrong': '0 0 20px rgba(37,99,235,0.6)',
      'glow.blueSoft': '0 0 10px rgba(37,99,235,0.25)',
      'glow.cyan': '0 0 20px rgba(56,189,248,0.32)',
      'glow.amber': '0 0 8px rgba(251,191,36,0.5)',
      'glow.amberSoft': '0 0 6px rgba(251,191,36,0.3)',
      'depth.xs': '0 4px 12px rgba(0,0,0,0.15)',
      'depth.sm': '0 10px 24px rgba(0,0,0,0.28)',
      'depth.md': '0 14px 40px rgba(0,0,0,0.4)',
      'depth.lg': '0 20px 60px rgba(0,0,0,0.5)',
      'depth.xl': '0 24px 80px rgba(0,0,0,0.6)',
    };
    // The prefix keeps the group in each key, so a failure reads 'glow.cyan' or 'depth.xs'.
    const tokens = { ...prefixed('glow', shadows.glow), ...prefixed('depth', shadows.depth) };
    expect(Object.keys(tokens).sort()).toEqual(Object.keys(expected).sort());
    for (const [key, classes] of Object.entries(tokens)) {
      const shadow = await shadowOf(classes);
      // The framework wraps the colour so that another class can override it. The pattern unwraps
      // the fallback: '0 0 14px var(--tw-shadow-color, rgba(37,99,235,0.42))' becomes '0 0 14px
      // rgba(37,99,235,0.42)'. Its last bracket is tied to the end of the string, so the one
      // closing rgba stays in the capture.
      expect({ key, shadow: shadow?.replace(/var\(--tw-shadow-color, (.*)\)$/, '$1') }).toEqual({ key, shadow: expected[key] });
      // Beyond the variable, the class may set box-shadow and no other ordinary property.
      expect(Object.keys(await plain(classes))).toEqual(['box-shadow']);
    }
  });

  it('the subtle inner shadow lies inside the element', async () => {
    // This value lives in a variable separate from --tw-shadow, so an inner and an outer shadow
    // can be used on one element without replacing each other.
    expect((await styleOf(shadows.inner.subtle))['']?.['--tw-inset-shadow']).toBe(
      'inset 0 1px 0 var(--tw-inset-shadow-color, rgba(255,255,255,0.07))',
    );
  });
});

/**
 * Flattens a nested group for expectOnly, turning sm under 'button' into 'button.sm'. Without the
 * prefix, spreading the button and card heights together would let the second sm overwrite the
 * first.
 */
function prefixed(prefix: string, group: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(group).map(([key, value]) => [`${prefix}.${key}`, value]));
}

describe('layout and transitions', () => {
  it('heights, widths and border widths', async () => {
    // Heights mix plain strings with nested groups, so the members are listed by hand. The key
    // comparison sees only what is listed: a new member placed directly under layout.height must
    // be added here to be checked.
    await expectOnly(
      { header: layout.height.header, nav: layout.height.nav, input: layout.height.input, ...prefixed('button', layout.height.button), ...prefixed('card', layout.height.card) },
      'height',
      { header: '48px', nav: '44px', input: '36px', 'button.sm': '28px', 'button.md': '36px', 'button.lg': '44px', 'card.sm': '128px', 'card.md': '160px', 'card.lg': '586px' },
    );
    await expectOnly({ sidebar: layout.width.sidebar, panel: layout.width.panel }, 'width', { sidebar: '224px', panel: '380px' });
    // Content widths are upper limits, so the column can still shrink in a narrower window.
    await expectOnly(layout.width.content, 'max-width', { sm: '576px', md: '672px', lg: '768px' });
    // A width class also sets the border style, so two declarations are expected and expectOnly
    // does not fit.
    expect(await plain(layout.border.thin)).toEqual({ 'border-style': 'var(--tw-border-style)', 'border-width': '1px' });
    expect(await plain(layout.border.accent)).toEqual({ 'border-left-style': 'var(--tw-border-style)', 'border-left-width': '3px' });
  });

  it('transitions animate every property on one curve at 150, 200 and 300 ms', async () => {
    for (const [key, duration] of [['fast', '150ms'], ['normal', '200ms'], ['slow', '300ms']] as const) {
      // transition-all brings a default duration and curve of its own. The exact values must win
      // over them, which is why the complete style is compared.
      expect({ key, style: await plain(transitions[key]) }).toEqual({
        key,
        style: { 'transition-property': 'all', 'transition-timing-function': 'cubic-bezier(0.4,0,0.2,1)', 'transition-duration': duration },
      });
    }
  });
});

describe('composed tokens', () => {
  it('button, card, input and section members join their fragments', async () => {
    // toMatchObject checks one declaration from each joined fragment and tolerates the rest, such
    // as the transition's property and curve.
    expect(await plain(components.button.base)).toMatchObject({
      'border-radius': '12px', 'font-size': '13px', 'font-weight': '600', 'transition-duration': '200ms',
    });
    // States are compiled separately: the resting colour stays under the empty key and the hover
    // colour under hover, so neither hides the other.
    expect(await styleOf(components.button.secondary)).toMatchObject({
      '': { color: '#9f9fa9', 'background-color': tint('#7c86ff', 8) },
      hover: { color: '#d4d4d8' },
    });
    expect(await plain(components.button.sizes.md)).toEqual({ 'padding-inline': '16px', 'padding-block': '6px' });
    expect(await plain(components.card.base)).toMatchObject({ 'border-radius': '18px', 'border-width': '1px', 'border-color': tint('#a3b3ff', 18) });
    // The blur amount is held in a custom property, which plain would drop, so the raw style is
    // read.
    expect((await styleOf(components.card.base))['']?.['--tw-backdrop-blur']).toBe('blur(24px)');
    // toEqual on the hover state shows that hovering changes the border colour and nothing else.
    expect((await styleOf(components.card.interactive)).hover).toEqual({ 'border-color': tint('#a3b3ff', 40) });
    expect(await styleOf(components.input.base)).toMatchObject({
      '': { 'border-radius': '12px', 'background-color': '#18181b', color: '#f4f4f5', 'font-size': '13px' },
      focus: { 'border-color': tint('#51a2ff', 60) },
    });
    // The error token carries a colour but no width, so it shows only on an element that already
    // has a border, as input.base does.
    expect(await plain(components.input.error)).toEqual({ 'border-color': tint('#ff6467', 60) });
    expect(await plain(components.section.label)).toEqual({
      'font-size': '11px', 'font-weight': '600', 'letter-spacing': '0.16em', color: '#71717b', 'text-transform': 'uppercase',
    });
  });

  it('a caller adding a margin to a heading keeps its size, weight, spacing and colour', async () => {
    const { cn } = await import('../lib/cn.js');
    // The heading holds text-[24px] and text-[#f4f4f5]. A merger that took both for the same kind
    // of class would drop the size, so all four original declarations are expected beside the
    // margin.
    expect(await plain(cn(components.section.h1, 'mb-[16px]'))).toEqual({
      'font-size': '24px', 'font-weight': '600', 'letter-spacing': '-0.025em', color: '#f4f4f5', 'margin-bottom': '16px',
    });
  });

  it('every group is frozen', () => {
    expect(Object.isFrozen(typography.size)).toBe(true);
    // This object lies two levels down, so it is frozen only if the freezing recurses.
    expect(Object.isFrozen(layout.height.button)).toBe(true);
    // The cast gets past the readonly type. Object.assign throws on a frozen target even in sloppy
    // mode, and the token keeps its value for the other tests.
    expect(() => Object.assign(colors.text as Record<string, string>, { primary: 'text-red-500' })).toThrow(TypeError);
  });
});

describe('tokens built before classes merge', () => {
  // The page builds these as it loads, before the class merger has arrived: a token whose classes
  // conflicted would keep both for good where it is used on its own.
  function* strings(value: unknown, path: string): Generator<[string, string]> {
    // Walks nested groups depth first and pairs each class string with its path, such as
    // 'tokens.typography.size.xs'.
    if (typeof value === 'string') yield [path, value];
    else if (typeof value === 'object' && value !== null) for (const [key, member] of Object.entries(value)) yield* strings(member, `${path}.${key}`);
  }

  it('no token holds two classes that set the same property', () => {
    const tokens = { typography, colors, gradients, spacing, radius, shadows, layout, transitions, components };
    // twMerge removes the earlier of two conflicting classes, so a changed string reveals a
    // conflict: 'p-[8px] p-[12px]' would come back as 'p-[12px]'. Whitespace is normalised first
    // so that spacing alone is not reported.
    const conflicting = [...strings(tokens, 'tokens')].filter(([, classes]) => twMerge(classes) !== classes.trim().replace(/\s+/g, ' '));
    // Comparing with an empty list, not a length, makes a failure print the path and classes of
    // each offender.
    expect(conflicting).toEqual([]);
  });
});
