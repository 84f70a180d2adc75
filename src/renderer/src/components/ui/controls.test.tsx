// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { plainDeclarations, styleOf, type CompiledStyle } from '../../test-support/tailwind-css.js';
import { Button, type ButtonSize, type ButtonVariant } from './Button.js';
import { IconButton, type IconButtonSize } from './IconButton.js';
import { SectionHeader, type SectionHeaderSize } from './SectionHeader.js';
import { SegmentedControl } from './SegmentedControl.js';
import { Select } from './Select.js';
import { TextArea } from './TextArea.js';
import { TextInput } from './TextInput.js';

// Unmounts what a test rendered. A leftover button would make the next test's unnamed
// `getByRole('button')` find two and throw.
afterEach(cleanup);

/**
 * Spells out the CSS text expected for a colour with an opacity suffix: `bg-[#7c86ff]/8`
 * corresponds to tint('#7c86ff', 8). The comparison is textual, so the spacing matters too.
 */
const tint = (hex: string, percent: number) => `color-mix(in oklab, ${hex} ${percent}%, transparent)`;
/**
 * Styles are checked by compiling the class attribute, not by asking jsdom for computed styles. In
 * the result, unprefixed classes sit under the empty key and prefixed ones under their variant,
 * such as `hover`.
 */
const look = (element: Element): Promise<CompiledStyle> => styleOf(element.getAttribute('class') ?? '');
/**
 * The test id lets a test find the drawing and step up to its parent, the wrapper that carries the
 * pulse.
 */
const Icon = () => <svg data-testid="icon" />;

describe('Button', () => {
  it('without properties is a secondary, medium, default-shaped button named by its label', async () => {
    const onClick = vi.fn();
    render(<Button onClick={onClick}>Click me</Button>);
    const button = screen.getByRole('button', { name: 'Click me' });
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    const style = await look(button);
    expect(plainDeclarations(style)).toMatchObject({
      height: '36px', 'border-radius': '12px', 'font-size': '13px', 'font-weight': '600', color: '#9f9fa9', 'transition-duration': '200ms',
    });
    expect(plainDeclarations(style)).not.toHaveProperty('border-width');
    // `toEqual` makes this the complete hover change, so an extra hover declaration fails here;
    // `toMatchObject` above tolerates extra ones.
    expect(style.hover).toEqual({ 'background-color': tint('#7c86ff', 8), color: '#e4e4e7' });
    // Reads the rules kept under the `disabled` variant, which can be checked although this button
    // is enabled.
    expect(plainDeclarations(style, 'disabled')).toEqual({ opacity: '50%', 'pointer-events': 'none' });
    // The component sets no type of its own, so inside a form the HTML default, submit, applies
    // unless the caller passes another.
    expect(button.getAttribute('type')).toBeNull();
  });

  it('hands native attributes through, its type included', () => {
    render(
      <form onSubmit={(event) => event.preventDefault()}>
        <Button type="submit" data-step="finish" title="Finish set-up">
          Finish
        </Button>
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Finish' });
    expect(button.getAttribute('type')).toBe('submit');
    expect(button.dataset['step']).toBe('finish');
    expect(button.title).toBe('Finish set-up');
  });

  // Each row holds the case name, the properties, whether the button is disabled and whether the
  // icon pulses. Loading alone disables the button too, but being disabled without loading must
  // not pulse.
  it.each([
    ['loading', { loading: true }, true, true],
    ['disabled', { disabled: true }, true, false],
    ['loading and disabled', { loading: true, disabled: true }, true, true],
    ['neither', {}, false, false],
  ])('%s: disabled and pulsing as it should, label unchanged', (_case, props, disabled, pulsing) => {
    const onClick = vi.fn();
    render(
      <Button icon={<Icon />} onClick={onClick} {...props}>
        Save
      </Button>,
    );
    // Finding the button by this name in all four cases is what proves that the label stays
    // unchanged.
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
    expect(onClick).toHaveBeenCalledTimes(disabled ? 0 : 1);
    expect(screen.getByTestId('icon').parentElement?.classList.contains('animate-pulse')).toBe(pulsing);
  });

  // A natively disabled button cannot keep focus, so this mode leaves `disabled` off and tells
  // assistive technology through `aria-disabled` instead.
  it('loading while keeping focus stays enabled but unavailable: drawn disabled, pulsing, ignoring clicks', async () => {
    const onClick = vi.fn();
    render(
      <Button icon={<Icon />} onClick={onClick} loading keepFocusWhileLoading>
        Test
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Test' });
    fireEvent.click(button);
    // `fireEvent` dispatches straight to the element and pays no heed to `pointer-events`, so with
    // `disabled` off it is the component itself that must drop the click.
    expect(onClick).not.toHaveBeenCalled();
    expect([(button as HTMLButtonElement).disabled, button.getAttribute('aria-disabled')]).toEqual([false, 'true']);
    // Read without a variant: `disabled:` classes have no effect on an enabled button, so the
    // faded look has to come from unprefixed classes.
    expect(plainDeclarations(await look(button))).toMatchObject({ opacity: '50%', 'pointer-events': 'none' });
    expect(screen.getByTestId('icon').parentElement?.classList.contains('animate-pulse')).toBe(true);
  });

  // The pulse belongs to the icon's wrapper, so without an icon nothing in the button may pulse.
  it('loading without an icon shows only the disabled look and its label', () => {
    render(<Button loading>Generating…</Button>);
    const button = screen.getByRole('button', { name: 'Generating…' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.querySelector('.animate-pulse')).toBeNull();
  });

  // `xs` and `sm` share the 28 px height and differ in padding and type; `xs` alone drops to 11 px
  // at weight 500.
  it.each<[ButtonSize, Record<string, string>]>([
    ['xs', { height: '28px', 'padding-inline': '8px', 'padding-block': '2px', 'font-size': '11px', 'font-weight': '500' }],
    ['sm', { height: '28px', 'padding-inline': '12px', 'padding-block': '4px', 'font-size': '13px', 'font-weight': '600' }],
    ['md', { height: '36px', 'padding-inline': '16px', 'padding-block': '6px', 'font-size': '13px', 'font-weight': '600' }],
    ['lg', { height: '44px', 'padding-inline': '20px', 'padding-block': '8px', 'font-size': '13px', 'font-weight': '600' }],
  ])('size %s', async (size, expected) => {
    render(<Button size={size}>Go</Button>);
    expect(plainDeclarations(await look(screen.getByRole('button')))).toMatchObject(expected);
  });

  // Resting styles are matched partially and hover styles exactly. For primary, hovering only
  // raises the tint from 20 to 30 percent, so a text colour added to its hover would fail. The
  // secondary variant is covered by the first test.
  it.each<[ButtonVariant, Record<string, string>, Record<string, string>]>([
    ['primary', { 'background-color': tint('#155dfc', 20), color: '#f4f4f5' }, { 'background-color': tint('#155dfc', 30) }],
    ['ghost', { color: '#9f9fa9' }, { color: '#e4e4e7' }],
    ['danger', { color: tint('#ffa2a2', 80) }, { 'background-color': tint('#fb2c36', 20), color: '#ffc9c9' }],
    ['warning', { 'background-color': tint('#fe9a00', 20), color: '#ffd230' }, { 'background-color': tint('#fe9a00', 30) }],
    ['success', { 'background-color': tint('#00a63e', 20), color: '#7bf1a8' }, { 'background-color': tint('#00a63e', 30) }],
  ])('variant %s', async (variant, resting, hover) => {
    render(<Button variant={variant}>Go</Button>);
    const style = await look(screen.getByRole('button'));
    expect(plainDeclarations(style)).toMatchObject(resting);
    expect(style.hover).toEqual(hover);
  });

  it('glows blue as primary and amber as warning', async () => {
    render(
      <>
        <Button variant="primary">Primary</Button>
        <Button variant="warning">Warning</Button>
      </>,
    );
    // Tailwind builds `box-shadow` from custom properties, so the glow's own values are found in
    // `--tw-shadow`. Matching a fragment keeps the test independent of the rest of the shadow.
    expect((await look(screen.getByRole('button', { name: 'Primary' })))['']?.['--tw-shadow']).toContain('0 0 14px');
    expect((await look(screen.getByRole('button', { name: 'Warning' })))['']?.['--tw-shadow']).toContain('rgba(251,191,36,0.5)');
  });

  it('a pill has a fully rounded 1 px border, a default button none', async () => {
    render(<Button shape="pill">Pill</Button>);
    // `calc(infinity * 1px)` is what Tailwind's full rounding compiles to, hence the odd radius.
    expect(plainDeclarations(await look(screen.getByRole('button')))).toMatchObject({
      'border-radius': 'calc(infinity * 1px)', 'border-width': '1px', 'border-color': tint('#a3b3ff', 18),
    });
  });

  // The caller's 40 px height must displace the default 36 px, not merely sit beside it, since
  // with both classes present stylesheet order would decide. The margin has no built-in rival and
  // is simply added, and the 13 px font size survives.
  it("a caller's class replaces the built-in one of its kind and leaves the others", async () => {
    render(<Button className="h-[40px] mt-[8px]">Go</Button>);
    expect(plainDeclarations(await look(screen.getByRole('button')))).toMatchObject({ height: '40px', 'margin-top': '8px', 'font-size': '13px' });
  });
});

describe('IconButton', () => {
  // The icon supplies no text, so the accessible name has to come from the title; finding the
  // button by that name checks it.
  it('without properties is a 32 px ghost circle named by its title', async () => {
    render(<IconButton icon={<Icon />} title="AI Assistant" />);
    const style = await look(screen.getByRole('button', { name: 'AI Assistant' }));
    expect(plainDeclarations(style)).toMatchObject({ height: '32px', width: '32px', 'border-radius': 'calc(infinity * 1px)', color: '#9f9fa9', 'flex-shrink': '0' });
    expect(style.hover).toEqual({ 'background-color': tint('#7c86ff', 8), color: '#d4d4d8' });
  });

  // The 32 px default is left out here because the test above covers it.
  it.each<[IconButtonSize, string]>([
    ['xs', '20px'],
    ['sm', '24px'],
    ['lg', '40px'],
  ])('size %s is a %s box', async (size, box) => {
    render(<IconButton icon={<Icon />} size={size} title="x" />);
    expect(plainDeclarations(await look(screen.getByRole('button')))).toMatchObject({ height: box, width: box });
  });

  it('square has 6 px corners; active glows without a hover change', async () => {
    render(<IconButton icon={<Icon />} shape="square" variant="active" title="x" />);
    const style = await look(screen.getByRole('button'));
    expect(plainDeclarations(style)).toMatchObject({ 'border-radius': '6px', 'background-color': tint('#155dfc', 30), color: '#51a2ff' });
    expect(style['']?.['--tw-shadow']).toContain('0 0 12px');
    // An absent `hover` entry means that no hover class was compiled at all, which is stricter
    // than a hover that repeats the resting colours.
    expect(style.hover).toBeUndefined();
  });

  it('disabled takes no pointer at all, so neither hover nor tooltip, and fires no click', async () => {
    const onClick = vi.fn();
    render(<IconButton icon={<Icon />} title="Next week" disabled onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Next week' });
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    // Switching off pointer events is also what suppresses the title tooltip, so the exact match
    // here stands for the missing hover and tooltip, which jsdom cannot show.
    expect(plainDeclarations(await look(button), 'disabled')).toEqual({ opacity: '50%', 'pointer-events': 'none' });
  });

  it("a caller's hover background replaces the ghost one; a class of another kind adds to the look", async () => {
    render(<IconButton icon={<Icon />} title="x" className="hover:bg-[#27272a] ml-[4px]" />);
    const style = await look(screen.getByRole('button'));
    // Only the background is replaced; the ghost variant's hover text colour is of another kind
    // and stays.
    expect(style.hover).toEqual({ 'background-color': '#27272a', color: '#d4d4d8' });
    expect(plainDeclarations(style)).toMatchObject({ 'margin-left': '4px', color: '#9f9fa9' });
  });
});

describe('SegmentedControl', () => {
  // `as const` keeps 'day' and 'week' as literal types, so the control's value type is their union
  // instead of string.
  const OPTIONS = [
    { value: 'day', label: 'Day' },
    { value: 'week', label: 'Week' },
  ] as const;
  // Takes a resting background as the sign of the active item. Inactive items have a background
  // only on hover, which is kept under another key and so reads as undefined here.
  const isActive = async (name: string) => plainDeclarations(await look(screen.getByRole('button', { name })))['background-color'] !== undefined;

  it('calls back on every click, the active item included, and waits for the caller to move the highlight', async () => {
    const onChange = vi.fn();
    // The form reports through the same mock, so an item that submitted it would add 'submitted'
    // to the calls and break the exact list below.
    render(
      <form onSubmit={() => onChange('submitted')}>
        <SegmentedControl options={OPTIONS} value="day" onChange={onChange} />
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Day' }));
    fireEvent.click(screen.getByRole('button', { name: 'Week' }));
    expect(onChange.mock.calls).toEqual([['day'], ['week']]);
    // The `value` property is still 'day' after the click on Week, so Day must remain highlighted.
    expect([await isActive('Day'), await isActive('Week')]).toEqual([true, false]);
  });

  it('draws no item active when the value matches none', async () => {
    // The cast gets a value past the compiler that the options do not contain, to reach the case
    // where no option matches.
    render(<SegmentedControl options={OPTIONS} value={'month' as 'day'} onChange={() => {}} />);
    expect([await isActive('Day'), await isActive('Week')]).toEqual([false, false]);
  });

  it('follows the value its caller passes back', async () => {
    // Plays the caller's part: its state setter receives the clicked value, and the next render
    // hands that value back to the control.
    function Owner() {
      const [value, setValue] = useState<'day' | 'week'>('day');
      return <SegmentedControl options={OPTIONS} value={value} onChange={setValue} />;
    }
    render(<Owner />);
    fireEvent.click(screen.getByRole('button', { name: 'Week' }));
    expect([await isActive('Day'), await isActive('Week')]).toEqual([false, true]);
  });

  it('pill and rounded shapes with their sizes', async () => {
    const { container, rerender } = render(<SegmentedControl options={OPTIONS} value="day" onChange={() => {}} shape="pill" size="sm" />);
    // The container's first child is the control's outer box, which carries the shape's border,
    // padding and background.
    const pillBox = plainDeclarations(await look(container.firstElementChild!));
    expect(pillBox).toMatchObject({ 'border-width': '1px', padding: '4px', gap: '4px', 'background-color': tint('#27272a', 45) });
    expect(plainDeclarations(await look(screen.getByRole('button', { name: 'Day' })))).toMatchObject({
      'background-color': tint('#ffffff', 16), color: '#f4f4f5', 'font-size': '13px', 'padding-inline': '12px', 'padding-block': '8px',
    });

    // Size is left out on purpose, so the item padding expected below, 20 px by 6 px, is that of
    // the default `md`.
    rerender(<SegmentedControl options={OPTIONS} value="day" onChange={() => {}} shape="rounded" />);
    // The rounded shape adds no container classes, so the 4 px padding of the pill has to
    // disappear.
    expect(plainDeclarations(await look(container.firstElementChild!))).not.toHaveProperty('padding');
    const active = await look(screen.getByRole('button', { name: 'Day' }));
    expect(plainDeclarations(active)).toMatchObject({
      'background-color': tint('#155dfc', 20), 'border-radius': '12px', 'font-size': '11px', 'padding-inline': '20px', 'padding-block': '6px', flex: '1',
    });
    expect(active['']?.['--tw-shadow']).toContain('0 0 14px');
    const inactive = await look(screen.getByRole('button', { name: 'Week' }));
    expect(plainDeclarations(inactive)).toMatchObject({ color: '#9f9fa9' });
    expect(inactive.hover).toEqual({ 'background-color': tint('#7c86ff', 8), color: '#d4d4d8' });
  });

  it('items never submit a surrounding form', () => {
    render(<SegmentedControl options={OPTIONS} value="day" onChange={() => {}} />);
    // The attribute itself is checked, so no surrounding form is needed: an explicit 'button' type
    // rules out submitting.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('type'))).toEqual(['button', 'button']);
  });
});

describe('SectionHeader', () => {
  it('without a subtitle holds no paragraph; an action wins over actions; actions alone show', () => {
    const { container, rerender } = render(<SectionHeader title="Blocks" action={<button>Add</button>} actions={<button>Old</button>} />);
    expect(container.querySelector('p')).toBeNull();
    // `getByRole` throws when it finds two matches, so this also proves that the `actions` button
    // is not drawn beside the other.
    expect(screen.getByRole('button').textContent).toBe('Add');
    rerender(<SectionHeader title="Blocks" subtitle="Tuesday" actions={<button>Old</button>} />);
    expect(screen.getByRole('button').textContent).toBe('Old');
    expect(container.querySelector('p')?.textContent).toBe('Tuesday');
    // An empty subtitle is a case apart from a missing one: it must not leave an empty paragraph
    // behind.
    rerender(<SectionHeader title="Blocks" subtitle="" />);
    expect(container.querySelector('p')).toBeNull();
  });

  it.each<[SectionHeaderSize, string]>([
    ['sm', '16px'],
    ['md', '18px'],
    ['lg', '22px'],
  ])('size %s gives a level-2 title of %s', async (size, fontSize) => {
    render(<SectionHeader title="Raw logs" size={size} />);
    expect(plainDeclarations(await look(screen.getByRole('heading', { level: 2, name: 'Raw logs' })))).toMatchObject({
      'font-size': fontSize, 'font-weight': '600', color: '#f4f4f5',
    });
  });

  // The last row sets the two properties against each other: `bordered` has to win over a plain
  // variant.
  it.each([
    ['plain', { variant: 'plain' as const }, false],
    ['bordered', { variant: 'bordered' as const }, true],
    ['plain but bordered', { variant: 'plain' as const, bordered: true }, true],
  ])('%s header', async (_case, props, bordered) => {
    const { container } = render(<SectionHeader title="Taxonomy" className="shrink-0" {...props} />);
    const header = container.querySelector('header')!;
    expect(header.classList.contains('shrink-0')).toBe(true);
    const style = plainDeclarations(await look(header));
    expect(style).toMatchObject({ height: '48px', 'padding-inline': '16px' });
    // Border and bottom margin exclude each other, so each branch checks that one is present and
    // the other is not.
    if (bordered) {
      expect(style).toMatchObject({ 'border-bottom-width': '1px' });
      expect(style).not.toHaveProperty('margin-bottom');
    } else {
      expect(style).toMatchObject({ 'margin-bottom': '24px' });
      expect(style).not.toHaveProperty('border-bottom-width');
    }
  });
});

describe('form fields', () => {
  // Each row carries a function that draws its field, so one test body can pass the same
  // properties to three components. The role differs because a select is exposed as a combobox.
  it.each([
    ['TextInput', 'textbox', (props: object) => <TextInput {...props} />],
    ['TextArea', 'textbox', (props: object) => <TextArea {...props} />],
    [
      'Select',
      'combobox',
      (props: object) => (
        <Select {...props}>
          <option value="a">a</option>
          <option value="b">b</option>
        </Select>
      ),
    ],
  ] as const)('%s hands its reference, events and attributes to the native element', (_name, role, draw) => {
    // The intersection type lets one reference fit the input, the text area and the select alike.
    const ref = createRef<HTMLInputElement & HTMLTextAreaElement & HTMLSelectElement>();
    const onChange = vi.fn();
    const onKeyDown = vi.fn();
    const { rerender } = render(draw({ ref, onChange, onKeyDown, defaultValue: 'a', 'aria-label': 'Field' }));
    const field = screen.getByRole(role, { name: 'Field' });
    expect(ref.current).toBe(field);
    fireEvent.keyDown(field, { key: 'b' });
    // The new value has to differ from the initial 'a', as React reports no change for an input
    // whose value stays the same. For the select, 'b' must also be one of its options.
    fireEvent.change(field, { target: { value: 'b' } });
    expect([onKeyDown.mock.calls.length, onChange.mock.calls.length]).toEqual([1, 1]);
    expect(ref.current?.value).toBe('b');
    // The same reference is passed again, so it should still point to the native element, now
    // disabled.
    rerender(draw({ ref, disabled: true, 'aria-label': 'Field' }));
    expect(ref.current?.disabled).toBe(true);
  });

  it('shares one field look; an error changes only the resting border colour', async () => {
    render(
      <>
        <TextInput aria-label="plain" placeholder="Name" />
        <TextInput aria-label="wrong" error />
      </>,
    );
    expect(screen.getByRole('textbox', { name: 'plain' }).getAttribute('type')).toBeNull();
    const plain = await look(screen.getByRole('textbox', { name: 'plain' }));
    const wrong = await look(screen.getByRole('textbox', { name: 'wrong' }));
    expect(plainDeclarations(plain)).toMatchObject({
      'border-radius': '12px', 'border-width': '1px', 'border-color': tint('#a3b3ff', 18), 'background-color': '#18181b',
      color: '#f4f4f5', 'font-size': '13px', 'padding-inline': '12px', 'padding-block': '6px',
    });
    expect(plain.placeholder).toEqual({ color: '#52525c' });
    expect(plainDeclarations(plain, 'focus')).toMatchObject({ 'border-color': tint('#51a2ff', 60) });
    // Unlike the buttons, a disabled field only fades; the exact match fails if `pointer-events`
    // is added.
    expect(plainDeclarations(plain, 'disabled')).toEqual({ opacity: '50%' });
    // Overwriting the resting border colour with the same dummy on both sides removes the one
    // permitted difference. Everything else, the focus border included, must then be equal, and
    // the line below checks the real error colour.
    expect({ ...plain, '': { ...plain[''], 'border-color': 'x' } }).toEqual({ ...wrong, '': { ...wrong[''], 'border-color': 'x' } });
    expect(wrong['']?.['border-color']).toBe(tint('#ff6467', 60));
  });
});
