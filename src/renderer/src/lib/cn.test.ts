/*
 * Checks how class values of many shapes are flattened into one string, and how utility classes
 * that set the same property are settled. Most cases are tables whose rows hold a case name, the
 * arguments and the exact text expected, so the order of the classes is checked too. The merger is
 * state of the cn module, shared by every test here. The last group takes it out to see plain
 * joining, and so has to put it back after itself, since the conflict cases depend on it.
 */
import { twMerge } from 'tailwind-merge';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cn, installClassMerge, onClassMergeInstalled } from './cn.js';

describe('cn joins class values', () => {
  it.each([
    ['no arguments', [], ''],
    ['one class', ['flex'], 'flex'],
    ['three texts in argument order', ['flex', 'items-center', 'gap-[8px]'], 'flex items-center gap-[8px]'],
    ['empty values in any position', [undefined, 'flex', null, false, '', 'grow', undefined], 'flex grow'],
    ['only empty values', [undefined, null, false, ''], ''],
    ['white space at the ends and in runs', ['  flex   grow ', '\titems-center\n'], 'flex grow items-center'],
    ['a map, true keys in key order', [{ flex: true, hidden: false, grow: true }], 'flex grow'],
    ['a map of false values and an empty map', [{ flex: false }, {}], ''],
    ['a list and a nested list, skipping empty members', [['flex', ['grow', null, ['shrink-0', false]], undefined]], 'flex grow shrink-0'],
    [
      'text, map and list mixed',
      ['flex items-center', { grow: true, hidden: false }, ['shrink-0', { 'gap-[4px]': true }]],
      'flex items-center grow shrink-0 gap-[4px]',
    ],
  ] as const)('%s', (_case, args, expected) => {
    // `as const` makes nested lists readonly, which the ClassValue type does not accept, hence the
    // cast; the string-only table further down spreads its arguments without one.
    expect(cn(...(args as unknown as Parameters<typeof cn>))).toBe(expected);
  });

  it('keeps a guarded style only while its condition holds, and a choice of variants yields only the chosen one', () => {
    // Exactly one guard yields a string and the other yields false, which is dropped, so the two
    // backgrounds and text colours never meet in one list.
    const look = (selected: boolean) => cn('px-[12px]', selected && 'bg-[#155dfc]/20', !selected && 'text-[#9f9fa9]');
    expect(look(true)).toBe('px-[12px] bg-[#155dfc]/20');
    expect(look(false)).toBe('px-[12px] text-[#9f9fa9]');
  });
});

describe('cn resolves conflicts, the later class winning', () => {
  // Order decides, not specificity: `p-[8px]` removes both `px-[12px]` and `py-[6px]` before it
  // because it sets all they set.
  it.each([
    ['the same class twice', ['flex', 'flex'], 'flex'],
    ['the same pixel font size twice', ['text-[13px]', 'text-[13px]'], 'text-[13px]'],
    ['two inner spacings', ['p-[12px]', 'p-[16px]'], 'p-[16px]'],
    ['two text colours', ['text-[#f4f4f5]', 'text-[#9f9fa9]'], 'text-[#9f9fa9]'],
    ['two background colours', ['bg-[#18181b]', 'bg-[#155dfc]/20'], 'bg-[#155dfc]/20'],
    ['two font weights', ['font-medium', 'font-semibold'], 'font-semibold'],
    ['two corner radii', ['rounded-full', 'rounded-[6px]'], 'rounded-[6px]'],
    ['two shadows', ['shadow-[0_0_14px_rgba(37,99,235,0.42)]', 'shadow-[0_0_8px_rgba(251,191,36,0.5)]'], 'shadow-[0_0_8px_rgba(251,191,36,0.5)]'],
    ['two hover backgrounds', ['hover:bg-[#7c86ff]/8', 'hover:bg-[#ffffff]/8'], 'hover:bg-[#ffffff]/8'],
    ['a wider spacing after narrower ones', ['px-[12px] py-[6px]', 'p-[8px]'], 'p-[8px]'],
    ['a border width on all sides after a side', ['border-l-[3px]', 'border-[1px]'], 'border-[1px]'],
  ] as const)('%s: only the later remains', (_case, args, expected) => {
    expect(cn(...args)).toBe(expected);
  });

  // The counterpart of the table above: classes that share a prefix but not a property must
  // survive. `text-[13px]` is a size and `text-[#f4f4f5]` a colour, a gradient is a background
  // image, and `px-[16px]` after `p-[12px]` overrides two sides while the other two still need the
  // first class.
  it.each([
    ['a layout mode, an alignment and a gap', ['flex', ['items-center'], { 'gap-[8px]': true }], 'flex items-center gap-[8px]'],
    ['a font size and a text colour', ['text-[13px]', 'text-[#f4f4f5]'], 'text-[13px] text-[#f4f4f5]'],
    [
      'a background colour and a gradient',
      ['bg-[#18181b]', 'bg-[linear-gradient(155deg,rgba(33,37,57,0.78),rgba(18,22,35,0.56))]'],
      'bg-[#18181b] bg-[linear-gradient(155deg,rgba(33,37,57,0.78),rgba(18,22,35,0.56))]',
    ],
    ['a narrower spacing after a wider one', ['p-[12px]', 'px-[16px]'], 'p-[12px] px-[16px]'],
    ['a plain and a hover class of one property', ['bg-[#18181b]', 'hover:bg-[#7c86ff]/8'], 'bg-[#18181b] hover:bg-[#7c86ff]/8'],
    ['a hover and a focus class of one property', ['hover:border-[#a3b3ff]/40', 'focus:border-[#51a2ff]/60'], 'hover:border-[#a3b3ff]/40 focus:border-[#51a2ff]/60'],
    ['a depth shadow and an inset shadow', ['shadow-[0_10px_24px_rgba(0,0,0,0.28)]', 'inset-shadow-[0_1px_0_rgba(255,255,255,0.07)]'], 'shadow-[0_10px_24px_rgba(0,0,0,0.28)] inset-shadow-[0_1px_0_rgba(255,255,255,0.07)]'],
    ['classes the styling framework does not define', ['velmor-card', 'velmor-card-active'], 'velmor-card velmor-card-active'],
  ] as const)('%s: both remain', (_case, args, expected) => {
    expect(cn(...(args as unknown as Parameters<typeof cn>))).toBe(expected);
  });
});

describe('before the class merger has arrived', () => {
  // Runs even when an assertion fails halfway, so a merger set to null does not leak into later
  // tests.
  afterEach(() => installClassMerge(twMerge));

  it('joins without merging, and tells its listeners when the merger is installed', () => {
    installClassMerge(null);
    expect(cn('p-[4px]', ['p-[8px]', { flex: true }])).toBe('p-[4px] p-[8px] flex');

    const heard = vi.fn();
    const stop = onClassMergeInstalled(heard);
    installClassMerge(twMerge);
    // Installing calls the listeners before it returns, so there is nothing to wait for.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(cn('p-[4px]', ['p-[8px]', { flex: true }])).toBe('p-[8px] flex');

    // After stop() the merger is installed a second time, and the count staying at 1 shows that
    // the listener was removed.
    stop();
    installClassMerge(twMerge);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
