// The icons of the settings tabs: 16-pixel strokes in the text colour.
import type { SettingsTabId } from './settings-search';

/**
 * The Record type makes a tab id without a path a compile error. Coordinates assume the 16-unit
 * view box of TabIcon, and one string may hold several strokes: the last stroke of about is 0.1
 * units long, which the round line caps turn into a dot.
 */
const PATHS: Readonly<Record<SettingsTabId, string>> = {
  profile: 'M8 8a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM2.5 14c.6-2.6 2.8-4 5.5-4s4.9 1.4 5.5 4',
  chart: 'M2 13.5h12M4 11V7M7 11V3.5M10 11V6M13 11V4.5',
  trading: 'M2.5 11.5 6 8l2.5 2.5 5-5M10 5.5h3.5V9',
  data: 'M3 4c0-1.1 2.2-2 5-2s5 .9 5 2-2.2 2-5 2-5-.9-5-2zM3 4v8c0 1.1 2.2 2 5 2s5-.9 5-2V4M3 8c0 1.1 2.2 2 5 2s5-.9 5-2',
  mentor: 'M3 3.5h10v7H7.5L4.5 13v-2.5H3z',
  about: 'M8 14.5a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM8 7.2v4M8 4.8v.1',
};

/**
 * Hidden from assistive technology, so the tab's name has to come from text beside the icon.
 */
export function TabIcon({ tab }: { tab: SettingsTabId }) {
  return (
    <svg className="hg-settings-tab-icon" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d={PATHS[tab]}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
