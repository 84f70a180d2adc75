/*
 * Draws a row of buttons of which the one matching `value` is highlighted. The control holds no
 * selection itself: a click only reports the option's value through `onChange`, and the highlight
 * moves once the caller passes that value back. A `value` matching no option leaves them all
 * inactive. Shape picks the container, item and active looks, while size picks only the padding.
 */
import { cn } from '../../lib/cn.js';
import { colors, radius, shadows, transitions, typography } from '../../styles/design-tokens.js';

export type SegmentedSize = 'sm' | 'md';
export type SegmentedShape = 'pill' | 'rounded';

export interface SegmentedOption<T extends string> {
  value: T;
  label: string;
}

export interface SegmentedControlProps<T extends string> {
  options: readonly SegmentedOption<T>[];
  value: T;
  /** Called on every click, a click on the active option included. */
  onChange: (value: T) => void;
  size?: SegmentedSize;
  shape?: SegmentedShape;
  className?: string;
}

const CONTAINERS: Record<SegmentedShape, string> = {
  pill: cn(radius.full, 'border-[1px]', colors.border.default, 'p-[4px] bg-[#27272a]/45'),
  rounded: '',
};

/**
 * Rounded items stretch to equal shares of the row; pill items keep the width of their label.
 */
const ITEMS: Record<SegmentedShape, string> = {
  pill: cn(radius.full, typography.size.sm),
  rounded: cn(radius.sm, typography.size.xs, 'flex-1'),
};

const ACTIVE: Record<SegmentedShape, string> = {
  pill: cn('bg-[#ffffff]/16 shadow-[0_1px_3px_rgba(0,0,0,0.1),0_1px_2px_-1px_rgba(0,0,0,0.1)]', colors.text.primary),
  rounded: cn(colors.bg.active, colors.text.primary, shadows.glow.blue),
};

const INACTIVE = cn(colors.text.tertiary, 'hover:bg-[#7c86ff]/8 hover:text-[#d4d4d8]');

/**
 * The small size is narrower than the medium one but taller in padding: 8 px against 6 px.
 */
const SIZES: Record<SegmentedSize, string> = {
  sm: 'px-[12px] py-[8px]',
  md: 'px-[20px] py-[6px]',
};

/**
 * `T` narrows to the options' literal values, so `onChange` receives that union rather than any
 * string.
 */
export function SegmentedControl<T extends string>({
  options,
  value,
  onChange,
  size = 'md',
  shape = 'pill',
  className,
}: SegmentedControlProps<T>) {
  return (
    <div className={cn('inline-flex items-center gap-[4px]', CONTAINERS[shape], className)}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          onClick={() => onChange(option.value)}
          className={cn(
            typography.weight.semibold,
            transitions.fast,
            'outline-none focus-visible:ring-2 focus-visible:ring-[#51a2ff]/60',
            ITEMS[shape],
            SIZES[size],
            option.value === value ? ACTIVE[shape] : INACTIVE,
          )}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
