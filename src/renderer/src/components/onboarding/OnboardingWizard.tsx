import { Play } from 'lucide-react';
import { useState } from 'react';
import { getApi } from '../../lib/api.js';
import { cn } from '../../lib/cn.js';
import { colors, components, spacing } from '../../styles/design-tokens.js';
import { Button } from '../ui/Button.js';

/**
 * The first-run wizard; the frame lays it over the whole window. Finishing stores
 * `onboarding_complete` and reloads, and the reloaded frame then finds set-up done.
 */
export function OnboardingWizard() {
  const [finishing, setFinishing] = useState(false);

  const finish = async () => {
    setFinishing(true);
    try {
      await getApi().setSetting('onboarding_complete', 'true');
      window.location.reload();
    } catch (error) {
      console.error('[Onboarding] Failed to finish set-up:', error);
      setFinishing(false);
    }
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Welcome to Velmor"
      className={cn('flex h-full flex-col items-center justify-center', spacing.xl, colors.bg.app)}
    >
      <h1 className={components.section.h1}>Welcome to Velmor</h1>
      <Button variant="primary" size="lg" icon={<Play size={14} aria-hidden="true" />} loading={finishing} onClick={() => void finish()}>
        Start Tracking
      </Button>
    </div>
  );
}
