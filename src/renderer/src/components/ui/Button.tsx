import type { ComponentPropsWithRef, ReactNode } from 'react';
import { cn } from '../../lib/cn.js';
import { colors, layout, radius, shadows, transitions } from '../../styles/design-tokens.js';
import { buttonDisabled, buttonFocus } from './control-styles.js';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'warning' | 'success';
export type ButtonSize = 'xs' | 'sm' | 'md' | 'lg';
export type ButtonShape = 'default' | 'pill';

export interface ButtonProps extends ComponentPropsWithRef<'button'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  shape?: ButtonShape;
  /** Drawn before the label; pulses while `loading`. */
  icon?: ReactNode;
  /** Disables the button, so a running action cannot be started twice. */
  loading?: boolean;
  /**
   * While loading, the button stays enabled instead, so keyboard focus stays on it: it is marked
   * unavailable (aria-disabled), drawn disabled and ignores its clicks.
   */
  keepFocusWhileLoading?: boolean;
}

const VARIANTS: Record<ButtonVariant, string> = {
  primary: cn(colors.bg.active, colors.text.primary, shadows.glow.blue, 'hover:bg-[#155dfc]/30'),
  secondary: cn(colors.text.tertiary, 'hover:bg-[#7c86ff]/8 hover:text-[#e4e4e7]'),
  ghost: cn(colors.text.tertiary, 'hover:text-[#e4e4e7]'),
  danger: 'text-[#ffa2a2]/80 hover:bg-[#fb2c36]/20 hover:text-[#ffc9c9]',
  warning: cn('bg-[#fe9a00]/20 text-[#ffd230]', shadows.glow.amber, 'hover:bg-[#fe9a00]/30'),
  success: 'bg-[#00a63e]/20 text-[#7bf1a8] hover:bg-[#00a63e]/30',
};

const SIZES: Record<ButtonSize, string> = {
  xs: cn(layout.height.button.sm, 'px-[8px] py-[2px] text-[11px] font-medium'),
  sm: cn(layout.height.button.sm, 'px-[12px] py-[4px] text-[13px] font-semibold'),
  md: cn(layout.height.button.md, 'px-[16px] py-[6px] text-[13px] font-semibold'),
  lg: cn(layout.height.button.lg, 'px-[20px] py-[8px] text-[13px] font-semibold'),
};

const SHAPES: Record<ButtonShape, string> = {
  default: radius.sm,
  pill: cn(radius.full, layout.border.thin, colors.border.default),
};

export function Button({
  variant = 'secondary',
  size = 'md',
  shape = 'default',
  icon,
  loading = false,
  keepFocusWhileLoading = false,
  disabled = false,
  className,
  children,
  onClick,
  ...native
}: ButtonProps) {
  const inert = loading && keepFocusWhileLoading;
  return (
    <button
      {...native}
      disabled={disabled || (loading && !keepFocusWhileLoading)}
      aria-disabled={inert || native['aria-disabled']}
      onClick={(event) => {
        if (inert) event.preventDefault();
        else onClick?.(event);
      }}
      className={cn(
        'inline-flex items-center justify-center gap-[6px]',
        transitions.normal,
        buttonFocus,
        buttonDisabled,
        inert && 'pointer-events-none opacity-50',
        VARIANTS[variant],
        SIZES[size],
        SHAPES[shape],
        className,
      )}
    >
      {icon !== undefined && icon !== null && (
        <span className={cn('inline-flex shrink-0', { 'animate-pulse': loading })} data-loading={loading || undefined}>
          {icon}
        </span>
      )}
      {children}
    </button>
  );
}
