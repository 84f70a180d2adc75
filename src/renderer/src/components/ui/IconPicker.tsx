import { useState } from 'react';
import { cn } from '../../lib/cn.js';
import { colors, radius, spacing, transitions, typography } from '../../styles/design-tokens.js';
import { ICON_SET, type IconSet } from './icon-set.js';

/** The names a node's icon may take, in the order the picker shows them. */
export const ICON_CATEGORIES = [
  { name: 'Work', icons: ['Briefcase', 'Code', 'FileText', 'Mail', 'Calendar', 'Phone', 'Video', 'MessageSquare'] },
  { name: 'Personal', icons: ['Home', 'Heart', 'Coffee', 'Book', 'Music', 'ShoppingBag', 'Utensils', 'Bed'] },
  { name: 'Activities', icons: ['Dumbbell', 'Gamepad2', 'Tv', 'Plane', 'Car', 'Bike', 'Camera', 'Film'] },
  { name: 'Objects', icons: ['Folder', 'File', 'Image', 'Package', 'Layers', 'Box', 'Archive', 'Database'] },
  { name: 'Communication', icons: ['MessageCircle', 'Send', 'Share2', 'Users', 'User', 'UserPlus', 'AtSign'] },
  { name: 'Development', icons: ['Terminal', 'GitBranch', 'Github', 'Code2', 'Bug', 'Wrench', 'Settings'] },
] as const satisfies readonly { name: string; icons: readonly string[] }[];

export const ICON_NAMES: readonly string[] = ICON_CATEGORIES.flatMap((category) => category.icons);

export interface IconPickerProps {
  value: string | null;
  /** The clicked icon's name, or null for "Clear icon". */
  onChange: (icon: string | null) => void;
  className?: string;
  /** The drawings to offer; names it lacks get no button. */
  iconSet?: IconSet;
}

export function IconPicker({ value, onChange, className, iconSet = ICON_SET }: IconPickerProps) {
  const [search, setSearch] = useState('');
  const needle = search.toLowerCase();
  const shown = ICON_NAMES.filter((name) => needle === '' || name.toLowerCase().includes(needle)).flatMap((name) => {
    const Icon = iconSet.get(name);
    return Icon === undefined ? [] : [{ name, Icon }];
  });

  return (
    <div className={cn('flex flex-col', spacing.gap.md, className)}>
      <input
        type="text"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        placeholder="Search icons..."
        aria-label="Search icons"
        className={cn(
          'px-[12px] py-[8px]',
          radius.sm,
          'border-[1px]',
          colors.border.default,
          colors.bg.panel,
          colors.text.primary,
          typography.size.sm,
          'outline-none focus:ring-2 focus:ring-[#51a2ff]/20',
        )}
      />
      <div className={cn('grid grid-cols-8 gap-[8px] max-h-[300px] overflow-y-auto', spacing.padding.sm)}>
        {shown.map(({ name, Icon }) => (
          <button
            key={name}
            type="button"
            title={name}
            onClick={() => onChange(name)}
            className={cn(
              'flex h-[40px] w-[40px] items-center justify-center border-[1px]',
              radius.sm,
              transitions.normal,
              name === value ? cn(colors.bg.active, colors.border.focus) : cn(colors.border.default, 'hover:bg-[#ffffff]/5'),
            )}
          >
            <Icon size={18} aria-hidden="true" />
          </button>
        ))}
      </div>
      {value ? (
        <button
          type="button"
          onClick={() => onChange(null)}
          className={cn('self-center', typography.size.sm, colors.text.tertiary, 'hover:text-[#e4e4e7]')}
        >
          Clear icon
        </button>
      ) : null}
    </div>
  );
}
