// The window's one dark theme as utility-class fragments. Every class is written out in full so
// the styling framework finds it when it scans the sources; values are exact px, hex and ms.
import { cn } from '../lib/cn.js';

/**
 * Freezes an object and everything nested in it, then returns the same object, so the literal
 * types from 'as const' survive. The value must be a tree: a member pointing back to its parent
 * would recurse without end.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const member of Object.values(value)) {
    if (typeof member === 'object' && member !== null) deepFreeze(member);
  }
  // Object.freeze covers one level only, hence the loop over the members before it.
  return Object.freeze(value);
}

/**
 * Each entry is one class for one aspect, so a size, weight, tracking and leading combine freely.
 * Sizes are px and ignore the root font size. Tracking in em and unitless leading follow the
 * element's own size: 0.16em at 11px is 1.76px, and 1.4 at 15px is 21px.
 */
export const typography = deepFreeze({
  size: {
    micro: 'text-[10px]',
    xs: 'text-[11px]',
    sm: 'text-[13px]',
    base: 'text-[14px]',
    md: 'text-[15px]',
    lg: 'text-[16px]',
    xl: 'text-[18px]',
    '2xl': 'text-[22px]',
    '3xl': 'text-[24px]',
    '4xl': 'text-[30px]',
    stat: 'text-[30px]',
    clock: 'text-[17px]',
  },
  weight: {
    normal: 'font-normal',
    medium: 'font-medium',
    semibold: 'font-semibold',
    bold: 'font-bold',
  },
  tracking: {
    tight: 'tracking-[-0.025em]',
    normal: 'tracking-[0.08em]',
    wide: 'tracking-[0.11em]',
    wider: 'tracking-[0.16em]',
    widest: 'tracking-[0.18em]',
  },
  leading: {
    none: 'leading-[1]',
    tight: 'leading-[1.4]',
    normal: 'leading-[1.5]',
    relaxed: 'leading-[1.625]',
  },
} as const);

/**
 * The number after the slash is an opacity in percent, so '/8' lets 92% of what lies beneath
 * through. Text and accent entries both set the text colour, so an element takes one of them.
 * Border entries give no width.
 */
export const colors = deepFreeze({
  text: {
    primary: 'text-[#f4f4f5]',
    secondary: 'text-[#d4d4d8]',
    tertiary: 'text-[#9f9fa9]',
    muted: 'text-[#71717b]',
    disabled: 'text-[#52525c]',
  },
  bg: {
    app: 'bg-[#090d18]',
    panel: 'bg-[#18181b]',
    card: 'bg-[#27272a]',
    hover: 'bg-[#7c86ff]/8',
    active: 'bg-[#155dfc]/20',
  },
  border: {
    default: 'border-[#a3b3ff]/18',
    hover: 'border-[#a3b3ff]/40',
    focus: 'border-[#51a2ff]/60',
    neutral: 'border-[#3f3f46]',
  },
  accent: {
    blue: 'text-[#51a2ff]',
    cyan: 'text-[#53eafd]',
    emerald: 'text-[#5ee9b5]',
    violet: 'text-[#c4b4ff]',
    amber: 'text-[#ffb900]',
  },
} as const);

/**
 * A class ends at the first space, so the gradients are written without any. The rgba stops are
 * partly transparent, so the surface beneath affects the visible colour.
 */
export const gradients = deepFreeze({
  glass: {
    primary: 'bg-[linear-gradient(155deg,rgba(33,37,57,0.78),rgba(18,22,35,0.56))]',
    secondary: 'bg-[linear-gradient(160deg,rgba(24,36,64,0.74),rgba(14,22,42,0.6))]',
    sidebar: 'bg-[linear-gradient(155deg,rgba(33,37,57,0.48),rgba(18,22,35,0.36))]',
  },
  card: {
    default: 'bg-[linear-gradient(160deg,rgba(18,28,52,0.84),rgba(10,16,32,0.72))]',
    blue: 'bg-[linear-gradient(160deg,rgba(24,43,104,0.44),rgba(15,19,44,0.58))]',
    purple: 'bg-[linear-gradient(160deg,rgba(53,39,99,0.42),rgba(20,18,42,0.84))]',
    subtle: 'bg-[linear-gradient(155deg,rgba(33,37,57,0.38),rgba(18,22,35,0.26))]',
  },
  accent: {
    blue: 'bg-[linear-gradient(90deg,rgba(21,93,252,0.2),rgba(43,127,255,0.2))]',
    cyan: 'bg-[linear-gradient(90deg,rgba(0,146,184,0.2),rgba(0,184,219,0.2))]',
    amber: 'bg-[linear-gradient(90deg,rgba(225,113,0,0.2),rgba(254,154,0,0.2))]',
  },
} as const);

/**
 * The shorthands and the gap group use the same names for different sizes: spacing.md is 12px,
 * while spacing.gap.md is 8px and gap.lg is the matching 12px. Replacing one with the other by
 * name shifts the layout by a step.
 */
export const spacing = deepFreeze({
  xs: 'gap-[6px]',
  sm: 'gap-[8px]',
  md: 'gap-[12px]',
  lg: 'gap-[16px]',
  xl: 'gap-[24px]',
  gap: {
    xs: 'gap-[4px]',
    sm: 'gap-[6px]',
    md: 'gap-[8px]',
    lg: 'gap-[12px]',
    xl: 'gap-[16px]',
    '2xl': 'gap-[24px]',
  },
  padding: {
    xs: 'p-[8px]',
    sm: 'p-[12px]',
    md: 'p-[16px]',
    lg: 'p-[20px]',
    xl: 'p-[24px]',
    '2xl': 'p-[32px]',
  },
  paddingX: {
    sm: 'px-[12px]',
    md: 'px-[16px]',
    lg: 'px-[20px]',
  },
  paddingY: {
    sm: 'py-[6px]',
    md: 'py-[8px]',
    lg: 'py-[10px]',
  },
  section: {
    header: 'mb-[24px]',
    content: 'mb-[16px]',
    tight: 'mb-[8px]',
  },
} as const);

export const radius = deepFreeze({
  sm: 'rounded-[12px]',
  md: 'rounded-[18px]',
  lg: 'rounded-[22px]',
  full: 'rounded-full',
} as const);

/**
 * Underscores stand for spaces inside the brackets: '0_4px_12px' compiles to '0 4px 12px'. Glow
 * and depth entries set the same shadow, so an element can show only one of them.
 */
export const shadows = deepFreeze({
  glow: {
    blue: 'shadow-[0_0_14px_rgba(37,99,235,0.42)]',
    blueStrong: 'shadow-[0_0_20px_rgba(37,99,235,0.6)]',
    blueSoft: 'shadow-[0_0_10px_rgba(37,99,235,0.25)]',
    cyan: 'shadow-[0_0_20px_rgba(56,189,248,0.32)]',
    amber: 'shadow-[0_0_8px_rgba(251,191,36,0.5)]',
    amberSoft: 'shadow-[0_0_6px_rgba(251,191,36,0.3)]',
  },
  depth: {
    xs: 'shadow-[0_4px_12px_rgba(0,0,0,0.15)]',
    sm: 'shadow-[0_10px_24px_rgba(0,0,0,0.28)]',
    md: 'shadow-[0_14px_40px_rgba(0,0,0,0.4)]',
    lg: 'shadow-[0_20px_60px_rgba(0,0,0,0.5)]',
    xl: 'shadow-[0_24px_80px_rgba(0,0,0,0.6)]',
  },
  // An inset shadow of its own, so a glass surface can carry a depth shadow as well.
  inner: {
    subtle: 'inset-shadow-[0_1px_0_rgba(255,255,255,0.07)]',
  },
} as const);

/**
 * Border entries set a width and take their colour from colors.border. The content widths are
 * maximums, unlike the fixed sidebar and panel widths.
 */
export const layout = deepFreeze({
  height: {
    header: 'h-[48px]',
    nav: 'h-[44px]',
    button: { sm: 'h-[28px]', md: 'h-[36px]', lg: 'h-[44px]' },
    input: 'h-[36px]',
    card: { sm: 'h-[128px]', md: 'h-[160px]', lg: 'h-[586px]' },
  },
  width: {
    sidebar: 'w-[224px]',
    panel: 'w-[380px]',
    content: { sm: 'max-w-[576px]', md: 'max-w-[672px]', lg: 'max-w-[768px]' },
  },
  border: {
    thin: 'border-[1px]',
    thick: 'border-[2px]',
    accent: 'border-l-[3px]',
  },
} as const);

/**
 * The three classes of an entry belong together: transition-all alone would run with the
 * framework's default duration and curve.
 */
export const transitions = deepFreeze({
  fast: 'transition-all duration-[150ms] ease-[cubic-bezier(0.4,0,0.2,1)]',
  normal: 'transition-all duration-[200ms] ease-[cubic-bezier(0.4,0,0.2,1)]',
  slow: 'transition-all duration-[300ms] ease-[cubic-bezier(0.4,0,0.2,1)]',
} as const);

/**
 * These strings are built once, while the module loads, so this constant must stay below the
 * groups it reads; above them it would throw a ReferenceError. Hover and focus classes repeat
 * their colour literally, since a class assembled from a prefix and a token would not be found in
 * the sources. A colour change therefore has two places: 'hover:text-[#d4d4d8]' mirrors
 * colors.text.secondary, and the hover and focus borders mirror colors.border.
 */
export const components = deepFreeze({
  button: {
    base: cn(radius.sm, typography.size.sm, typography.weight.semibold, transitions.normal),
    primary: cn(colors.bg.active, colors.text.primary),
    secondary: cn(colors.text.tertiary, 'hover:text-[#d4d4d8]', colors.bg.hover),
    ghost: cn(colors.text.tertiary, 'hover:text-[#d4d4d8]'),
    sizes: {
      sm: 'px-[12px] py-[4px]',
      md: 'px-[16px] py-[6px]',
      lg: 'px-[20px] py-[8px]',
    },
  },
  card: {
    base: cn(radius.md, colors.border.default, layout.border.thin, 'backdrop-blur-[24px]'),
    glass: cn(gradients.glass.primary, colors.border.default, layout.border.thin),
    interactive: cn(transitions.normal, 'hover:border-[#a3b3ff]/40'),
  },
  input: {
    base: cn(
      radius.sm,
      colors.border.default,
      colors.bg.panel,
      colors.text.primary,
      layout.border.thin,
      typography.size.sm,
      'focus:border-[#51a2ff]/60 focus:outline-none',
    ),
    error: 'border-[#ff6467]/60',
  },
  section: {
    h1: cn(typography.size['3xl'], typography.weight.semibold, typography.tracking.tight, colors.text.primary),
    h2: cn(typography.size.xl, typography.weight.semibold, typography.tracking.tight, colors.text.primary),
    h3: cn(typography.size.lg, typography.weight.semibold, typography.tracking.tight, colors.text.primary),
    label: cn(typography.size.xs, typography.weight.semibold, typography.tracking.wider, colors.text.muted, 'uppercase'),
  },
} as const);
