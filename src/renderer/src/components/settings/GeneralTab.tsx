/*
 * Renders the General settings page from values held in the settings store, keeping no state of
 * its own. One shallow selector reads the seven preferences, the controls show them, and each
 * change goes through `write` to a store setter; the control moves once the store holds the new
 * value. The controls work with strings, so numeric preferences are turned into text on the way in
 * and parsed back on the way out. Waiting patterns and maintenance actions follow as separate
 * sections that take no props from here.
 */
import { useShallow } from 'zustand/react/shallow';
import type { TimeFormat } from '../../../../shared/types.js';
import { cn } from '../../lib/cn.js';
import { useSettingsStore, type BadgePathDisplay } from '../../store/useSettingsStore.js';
import { colors, typography } from '../../styles/design-tokens.js';
import { SegmentedControl, type SegmentedOption } from '../ui/SegmentedControl.js';
import { Select } from '../ui/Select.js';
import { MaintenanceSections } from './MaintenanceSections.js';
import { formatHour, HOURS } from './settings-utils.js';
import { Hint, SettingsSection } from './settings-section.js';
import { WaitingPatternsSection } from './WaitingPatternsSection.js';

/**
 * Both labels show the same duration, so the choice explains itself: 1.75 hours is 1 hour and 0.75
 * × 60 = 45 minutes.
 */
const TIME_FORMATS: readonly SegmentedOption<TimeFormat>[] = [
  { value: 'decimal', label: '1.75h' },
  { value: 'hhmm', label: '1:45h' },
];

/**
 * The element type rejects a value outside `BadgePathDisplay`, but a member newly added to that
 * union has to be listed here by hand to become selectable.
 */
const BADGE_DISPLAYS: readonly SegmentedOption<BadgePathDisplay>[] = [
  { value: 'category', label: 'Category Only' },
  { value: 'full', label: 'Full Path' },
];

/** The options share the row's width, on a faint track. */
const SEGMENTED_ROW = 'flex w-full rounded-[12px] border-[1px] border-[#a3b3ff]/12 bg-[#27272a]/30 p-[3px]';

/**
 * Minutes, shared by the classification window and the break gap through `WINDOW_OPTIONS`;
 * changing this list changes both rows.
 */
const MINUTE_CHOICES = [5, 10, 15, 20, 30];
/**
 * Seconds, the unit `switchThresholdSecs` is stored in; only the labels switch to minutes.
 */
const THRESHOLD_CHOICES = [30, 60, 90, 120, 180, 300];

/** Numbers travel through the segmented control as their decimal text. */
function numberOptions(values: readonly number[], label: (value: number) => string): SegmentedOption<string>[] {
  // The value keeps the raw number and only the label is formatted, so `Number(value)` in the
  // change handlers gets the exact choice back: 5 becomes value "5" with label "5m", and returns
  // as 5.
  return values.map((value) => ({ value: String(value), label: label(value) }));
}

/**
 * Built once at module level, as the choices do not depend on any state.
 */
const WINDOW_OPTIONS = numberOptions(MINUTE_CHOICES, (mins) => `${mins}m`);
/**
 * Below a minute the label stays in seconds, from 60 on it is divided: 30 gives "30s", 60 gives
 * "1m", 90 gives "1.5m" and 300 gives "5m".
 */
const THRESHOLD_OPTIONS = numberOptions(THRESHOLD_CHOICES, (secs) => (secs < 60 ? `${secs}s` : `${secs / 60}m`));

function logWriteFailure(error: unknown): void {
  // The store stays as it was, so the control keeps showing the stored value.
  console.error('Save setting failed:', error);
}

/** Fires a store setter without waiting; a refused write leaves the highlight where it was. */
function write(setter: () => Promise<void>): void {
  // The setter has to return a promise, since only a rejection reaches the log. Nothing is
  // returned, so the event handlers stay synchronous.
  setter().catch(logWriteFailure);
}

/**
 * Work start and end are saved by one setter that takes both hours, so each of the two selects
 * passes its own new value together with the other one's currently shown value.
 */
export function GeneralTab() {
  // The selector builds a new object on each call, which would never equal the previous one by
  // reference. `useShallow` compares the fields instead, so the page renders again only when one
  // of these seven changes.
  const prefs = useSettingsStore(
    useShallow((state) => ({
      timeFormat: state.timeFormat,
      badgePathDisplay: state.badgePathDisplay,
      workStartHour: state.workStartHour,
      workEndHour: state.workEndHour,
      classificationWindowMins: state.classificationWindowMins,
      breakGapMins: state.breakGapMins,
      switchThresholdSecs: state.switchThresholdSecs,
    })),
  );
  // This is the getter itself, not a snapshot. Handlers call `store()` when they fire and reach
  // the setters without subscribing the page to them.
  const store = useSettingsStore.getState;

  return (
    <div>
      <SegmentedSetting title="Time Format" options={TIME_FORMATS} value={prefs.timeFormat} onChange={(value) => write(() => store().setTimeFormat(value))} />
      <SegmentedSetting
        title="Badge Display Format"
        hint="Choose how taxonomy paths are displayed in badges throughout the app"
        options={BADGE_DISPLAYS}
        value={prefs.badgePathDisplay}
        onChange={(value) => write(() => store().setBadgePathDisplay(value))}
      />

      <SettingsSection title="Work Hours">
        <div className="flex items-center gap-[12px]">
          <Select
            aria-label="Work start hour"
            className="flex-1"
            value={String(prefs.workStartHour)}
            onChange={(event) => write(() => store().setWorkHours(Number.parseInt(event.target.value, 10), prefs.workEndHour))}
          >
            <HourOptions />
          </Select>
          <span className={cn(typography.size.sm, colors.text.tertiary)}>to</span>
          <Select
            aria-label="Work end hour"
            className="flex-1"
            value={String(prefs.workEndHour)}
            onChange={(event) => write(() => store().setWorkHours(prefs.workStartHour, Number.parseInt(event.target.value, 10)))}
          >
            <HourOptions />
          </Select>
        </div>
        <Hint>Used for focus score calculations and timeline highlighting</Hint>
      </SettingsSection>

      <SegmentedSetting
        title="Classification Window"
        hint="Minimum block duration — the AI will merge similar activity into longer blocks"
        options={WINDOW_OPTIONS}
        value={String(prefs.classificationWindowMins)}
        onChange={(value) => write(() => store().setClassificationWindowMins(Number(value)))}
      />
      <SegmentedSetting
        title="Break Detection"
        hint="Minimum idle gap to count as a break — shorter gaps are merged into the surrounding activity"
        options={WINDOW_OPTIONS}
        value={String(prefs.breakGapMins)}
        onChange={(value) => write(() => store().setBreakGapMins(Number(value)))}
      />
      <SegmentedSetting
        title="Context Switch Threshold"
        hint="App switches shorter than this are counted as interruptions, not project changes"
        options={THRESHOLD_OPTIONS}
        value={String(prefs.switchThresholdSecs)}
        onChange={(value) => write(() => store().setSwitchThresholdSecs(Number(value)))}
      />

      <WaitingPatternsSection />
      <MaintenanceSections />
    </div>
  );
}

/**
 * `T` ties the options, the value and the callback to one string union, so `setTimeFormat`
 * receives a `TimeFormat` without a cast. Numeric settings use plain `string` for it.
 */
interface SegmentedSettingProps<T extends string> {
  title: string;
  /**
   * Left out, no hint is rendered at all, as for Time Format.
   */
  hint?: string;
  options: readonly SegmentedOption<T>[];
  value: T;
  onChange: (value: T) => void;
}

/** A section whose one control is a full-width segmented row, with its hint below. */
function SegmentedSetting<T extends string>({ title, hint, options, value, onChange }: SegmentedSettingProps<T>) {
  return (
    <SettingsSection title={title}>
      <SegmentedControl shape="rounded" className={SEGMENTED_ROW} options={options} value={value} onChange={onChange} />
      {hint !== undefined && <Hint>{hint}</Hint>}
    </SettingsSection>
  );
}

/**
 * Shared by both work hour selects. The option values are decimal text because the selects are
 * given `String(hour)` and parse the choice with radix 10; the formatted hour is for display only.
 */
function HourOptions() {
  return HOURS.map((hour) => (
    <option key={hour} value={String(hour)}>
      {formatHour(hour)}
    </option>
  ));
}
