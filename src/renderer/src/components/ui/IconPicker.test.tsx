// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { plainDeclarations, styleOf } from '../../test-support/tailwind-css.js';
import { ICON_SET, getIcon } from './icon-set.js';
import { ICON_CATEGORIES, ICON_NAMES, IconPicker } from './IconPicker.js';

afterEach(cleanup);

const ORDER = [
  'Briefcase', 'Code', 'FileText', 'Mail', 'Calendar', 'Phone', 'Video', 'MessageSquare',
  'Home', 'Heart', 'Coffee', 'Book', 'Music', 'ShoppingBag', 'Utensils', 'Bed',
  'Dumbbell', 'Gamepad2', 'Tv', 'Plane', 'Car', 'Bike', 'Camera', 'Film',
  'Folder', 'File', 'Image', 'Package', 'Layers', 'Box', 'Archive', 'Database',
  'MessageCircle', 'Send', 'Share2', 'Users', 'User', 'UserPlus', 'AtSign',
  'Terminal', 'GitBranch', 'Github', 'Code2', 'Bug', 'Wrench', 'Settings',
];

const shown = () => screen.queryAllByRole('button').filter((button) => button.title !== '').map((button) => button.title);
const search = (text: string) => fireEvent.change(screen.getByPlaceholderText('Search icons...'), { target: { value: text } });

describe('the icon names', () => {
  it('are 46 distinct names in six groups, every one drawn by the icon set under the same name', () => {
    expect(ICON_CATEGORIES.map((group) => [group.name, group.icons.length])).toEqual([
      ['Work', 8], ['Personal', 8], ['Activities', 8], ['Objects', 8], ['Communication', 7], ['Development', 7],
    ]);
    expect(ICON_NAMES).toEqual(ORDER);
    expect(new Set(ICON_NAMES).size).toBe(46);
    expect(ORDER.filter((name) => getIcon(name) === null)).toEqual([]);
    expect([getIcon('briefcase'), getIcon('constructor'), getIcon(''), getIcon(null)]).toEqual([null, null, null, null]);
  });
});

describe('IconPicker', () => {
  it('shows every name in order with an empty search, each button titled by its name', () => {
    render(<IconPicker value={null} onChange={() => {}} />);
    expect(shown()).toEqual(ORDER);
    expect(screen.getByRole('button', { name: 'Briefcase' }).title).toBe('Briefcase');
    expect(screen.getByRole('button', { name: 'Briefcase' }).querySelector('svg')?.getAttribute('width')).toBe('18');
  });

  it.each([
    ['Camera', ['Camera']],
    ['cAmErA', ['Camera']],
    ['message', ['MessageSquare', 'MessageCircle']],
    ['user', ['Users', 'User', 'UserPlus']],
    ['code', ['Code', 'Code2']],
    ['work', []],
    ['xyznoexist', []],
    [' ', []],
  ])('the search %j shows %j', (text, names) => {
    render(<IconPicker value={null} onChange={() => {}} />);
    search(text);
    expect(shown()).toEqual(names);
    expect(screen.queryByText(/no icons/i)).toBeNull();
  });

  it('shows every button again once the search is cleared, and keeps the search across value changes', () => {
    const { rerender } = render(<IconPicker value={null} onChange={() => {}} />);
    search('cam');
    rerender(<IconPicker value="Camera" onChange={() => {}} />);
    expect(shown()).toEqual(['Camera']);
    expect((screen.getByPlaceholderText('Search icons...') as HTMLInputElement).value).toBe('cam');
    search('');
    expect(shown()).toHaveLength(46);
  });

  it('reports each click, a click on the highlighted icon included, and null for "Clear icon"', () => {
    const onChange = vi.fn();
    render(<IconPicker value="Briefcase" onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: 'Briefcase' }));
    fireEvent.click(screen.getByRole('button', { name: 'Briefcase' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mail' }));
    fireEvent.click(screen.getByRole('button', { name: 'Clear icon' }));
    expect(onChange.mock.calls).toEqual([['Briefcase'], ['Briefcase'], ['Mail'], [null]]);
  });

  it.each([
    ['null', null, false],
    ['empty', '', false],
    ['a listed name', 'Briefcase', true],
    ['a name outside the list', 'Rocket', true],
  ])('with a value that is %s, "Clear icon" shown: %s', (_case, value, offered) => {
    render(<IconPicker value={value} onChange={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Clear icon' }) !== null).toBe(offered);
  });

  it('highlights only the button of the current value', async () => {
    const tint = (hex: string, percent: number) => `color-mix(in oklab, ${hex} ${percent}%, transparent)`;
    const { rerender } = render(<IconPicker value="Mail" onChange={() => {}} />);
    const chosen = plainDeclarations(await styleOf(screen.getByRole('button', { name: 'Mail' }).className));
    const other = await styleOf(screen.getByRole('button', { name: 'Code' }).className);
    expect(chosen).toMatchObject({ 'background-color': tint('#155dfc', 20), 'border-color': tint('#51a2ff', 60) });
    expect(plainDeclarations(other)).not.toHaveProperty('background-color');
    expect(other.hover).toEqual({ 'background-color': tint('#ffffff', 5) });

    rerender(<IconPicker value="Rocket" onChange={() => {}} />);
    const backgrounds = await Promise.all(
      ORDER.slice(0, 8).map(async (name) => plainDeclarations(await styleOf(screen.getByRole('button', { name }).className))['background-color']),
    );
    expect(backgrounds.every((background) => background === undefined)).toBe(true);
  });

  it('skips names the icon set lacks, leaving no gap', () => {
    const partial = new Map([...ICON_SET].filter(([name]) => name !== 'Home' && name !== 'Code2'));
    render(<IconPicker value={null} onChange={() => {}} iconSet={partial} />);
    expect(shown()).toEqual(ORDER.filter((name) => name !== 'Home' && name !== 'Code2'));
    search('home');
    expect(shown()).toEqual([]);
    search('code');
    expect(shown()).toEqual(['Code']);
  });

  it("appends the caller's class to its outer column", () => {
    const { container } = render(<IconPicker value={null} onChange={() => {}} className="w-[360px]" />);
    expect(container.firstElementChild?.className).toMatch(/flex flex-col .*w-\[360px\]$/);
  });
});
