import { ViewPlaceholder } from '../view-placeholder.js';

/** The settings screen, shown for the `settings` view; fills the view container's height. */
export function Settings() {
  return <ViewPlaceholder title="Settings" className="h-full" />;
}
