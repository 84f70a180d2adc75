import { ViewPlaceholder } from '../view-placeholder.js';

/** The analytics view, shown for the `analytics` view. */
export function Analytics() {
  return <ViewPlaceholder title="Analytics" />;
}
