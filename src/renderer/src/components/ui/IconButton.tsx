import type { ComponentPropsWithRef, ReactNode } from 'react';
import { cn } from '../../lib/cn.js';
import { colors, radius, transitions } from '../../styles/design-tokens.js';
import { buttonDisabled, buttonFocus } from './control-styles.js';

export type IconButtonVariant = 'ghost' | 'subtle' | 'active' | 'danger';
export type IconButtonSize = 'xs' | 'sm' | 'md' | 'lg';
export type IconButtonShape = 'square' | 'circle';

/** An icon-only button is named by its `title` (also its tooltip) or an `aria-label`. */
export interface IconButtonProps extends Omit<ComponentPropsWithRef<'button'>, 'children'> {
  icon: ReactNode;
  variant?: IconButtonVariant;
  size?: IconButtonSize;
  shape?: IconButtonShape;
}

const VARIANTS: Record<IconButtonVariant, string> = {
  ghost: cn(colors.text.tertiary, 'hover:bg-[#7c86ff]/8 hover:text-[#d4d4d8]'),
  subtle: cn(colors.text.muted, 'hover:bg-[#7c86ff]/8 hover:text-[#d4d4d8]'),
  active: 'bg-[#155dfc]/30 text-[#51a2ff] shadow-[0_0_12px_rgba(37,99,235,0.3)]',
  danger: 'text-[#ffa1ad]/80 hover:bg-[#ff2056]/20 hover:text-[#ffccd3]',
};

const SIZES: Record<IconButtonSize, string> = {
  xs: 'h-[20px] w-[20px]',
  sm: 'h-[24px] w-[24px]',
  md: 'h-[32px] w-[32px]',
  lg: 'h-[40px] w-[40px]',
};

const SHAPES: Record<IconButtonShape, string> = {
  circle: radius.full,
  square: 'rounded-[6px]',
};

export function IconButton({ icon, variant = 'ghost', size = 'md', shape = 'circle', className, ...native }: IconButtonProps) {
  return (
    <button
      {...native}
      className={cn(
        'inline-flex shrink-0 items-center justify-center',
        transitions.normal,
        buttonFocus,
        buttonDisabled,
        VARIANTS[variant],
        SIZES[size],
        SHAPES[shape],
        className,
      )}
    >
      {icon}
    </button>
  );
}
