import { cn } from '../../lib/cn.js';
import { colors, components } from '../../styles/design-tokens.js';

/** The first-run wizard; the frame lays it over the whole window until set-up ends with a reload. */
export function OnboardingWizard() {
  return (
    <div role="dialog" aria-modal="true" aria-label="Welcome to Velmor" className={cn('flex h-full items-center justify-center', colors.bg.app)}>
      <h1 className={components.section.h1}>Welcome to Velmor</h1>
    </div>
  );
}
