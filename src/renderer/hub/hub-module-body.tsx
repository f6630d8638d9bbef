// The module-type switch that renders each module's body: the fixed cards (hero, coach, quick
// actions, radar, pulse, habits) and the kinds a user adds (number, chart, list, stats, note,
// shortcut).
import { HubChartModule } from './hub-chart-module';
import { HubCoachModule } from './hub-coach-card';
import { HubHabitsModule } from './hub-habits-module';
import { HubHeroModule, HubQuickModule } from './hub-hero-card';
import { HubListModule, HubNoteModule, HubShortcutModule } from './hub-list-modules';
import type { HubModuleType } from './hub-module-catalog';
import type { HubBodyProps } from './hub-module-frame';
import { HubPulseModule } from './hub-pulse-card';
import { HubRadarModule } from './hub-radar-module';
import { HubNumberModule, HubStatsModule } from './hub-stats-modules';

/**
 * Covers the kinds a user adds and is reached through the default branch of HubModuleBody, so
 * together the two switches span the type union. The rest pattern takes type out of the props,
 * which leaves each body exactly the HubBodyProps that the frame supplied.
 */
export function HubKindModuleBody({ type, ...body }: HubBodyProps & { type: HubModuleType }) {
  switch (type) {
    case 'number':
      return <HubNumberModule {...body} />;
    case 'chart':
      return <HubChartModule {...body} />;
    case 'list':
      return <HubListModule {...body} />;
    case 'stats':
      return <HubStatsModule {...body} />;
    case 'note':
      return <HubNoteModule {...body} />;
    case 'shortcut':
      return <HubShortcutModule {...body} />;
    // A built-in type passed straight to this component lands here and renders nothing. A newly
    // added kind without a case does the same, with no compile error.
    default:
      return null;
  }
}

export function HubModuleBody({ type, ...body }: HubBodyProps & { type: HubModuleType }) {
  switch (type) {
    case 'hero':
      return <HubHeroModule {...body} />;
    case 'coach':
      return <HubCoachModule {...body} />;
    case 'quick':
      return <HubQuickModule {...body} />;
    case 'radar':
      return <HubRadarModule {...body} />;
    case 'pulse':
      return <HubPulseModule {...body} />;
    case 'habits':
      return <HubHabitsModule {...body} />;
    // The six cases above narrow type to the user-added kinds. A 'chart', for example, falls
    // through here and matches in the second switch. It has to be passed again because it was
    // destructured out of body.
    default:
      return <HubKindModuleBody type={type} {...body} />;
  }
}
