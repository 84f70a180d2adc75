import { CalendarPicker } from '../CalendarPicker.js';
import { ViewPlaceholder } from '../view-placeholder.js';

/** The time-log home screen, shown for the `logs` view. */
export function Home() {
  return (
    <div className="p-[24px]">
      <div className="w-[320px]">
        <CalendarPicker />
      </div>
      <ViewPlaceholder title="Time Log" className="px-0" />
    </div>
  );
}
