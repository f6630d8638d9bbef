// A module's settings menu in edit mode: its content (metric, chart, list, rows, shortcuts) and its
// data scope (source, archive, period, symbol, system, tag), plus the one-line summary on the
// module's scope button.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { localizeFuturesSymbol } from '../../shared/market';
import {
  HUB_CHART_KINDS,
  HUB_LIST_KINDS,
  HUB_MAX_SHORTCUTS,
  HUB_SHORTCUT_IDS,
  type HubModuleConfig,
  isHubModuleKind,
} from '../../shared/statistics/hub-module-settings';
import {
  DEFAULT_STATS_ROWS,
  isCapitalMetric,
  METRIC_GROUPS,
  METRIC_IDS,
  metricLabel,
} from '../../shared/statistics/metric-catalogue';
import {
  collectStatsItems,
  type ResolvedStatsScope,
  type StatsScope,
  statsFilterOf,
  statsFilterOptions,
} from '../../shared/statistics/stats-scopes';
import { Select } from '../controls';
import { useTranslate } from '../translation';
import { type HubScopeNames, useHub } from './hub-context';
import { HubCheckItem, HubSegmentedControl } from './hub-controls';
import { chartKindLabel, listKindLabel, metricGroupLabel, numberMetricLabel } from './hub-format';
import type { HubModule } from './hub-layout';
import { HUB_MODULE_CATALOG } from './hub-module-catalog';
import { buildQuickActions } from './hub-quick-actions';

/**
 * Derived from the hook, so the label helpers outside the components accept exactly the function
 * that `useTranslate` returns.
 */
type Translate = ReturnType<typeof useTranslate>;

/**
 * Used both in the inline style and in the arithmetic that places the panel. The two have to
 * agree, or the right edge no longer lines up with the anchor's.
 */
export const MODULE_MENU_WIDTH = 292;
/**
 * Gap kept to the window's lower edge when deciding whether the panel still fits below its anchor.
 */
export const MODULE_MENU_MARGIN = 8;
export const MENU_SELECT_CLASS = 'hg-hub-menu-select';

/**
 * An unrecognised source falls through to the training label, so a new kind of source needs its
 * own branch here.
 */
const sourceLabel = (source: string, t: Translate) =>
  t(
    source === 'follow'
      ? 'Follow the hub'
      : source === 'statement'
        ? 'Statements'
        : source === 'backtest'
          ? 'Backtests'
          : 'Training',
  );

/**
 * Collects the parts in a fixed order (content, source, archive, period, filters) and joins them
 * with a middle dot. The stored scope tells whether the module follows the hub, while the resolved
 * one supplies the archive and the filter values.
 */
export function hubScopeSummary(
  entry: HubModule,
  resolved: ResolvedStatsScope,
  names: HubScopeNames,
  language: string,
  t: Translate,
): string {
  const meta = HUB_MODULE_CATALOG[entry.type];
  const parts: string[] = [];
  const config = entry.config ?? {};
  // The defaults here (`netPnl`, `equity`, `recent`) repeat those of the menu's selects below.
  // Change them together, or the button will name other content than the menu shows as chosen.
  if (entry.type === 'number') parts.push(numberMetricLabel(config.metric ?? 'netPnl', t));
  else if (entry.type === 'chart') parts.push(chartKindLabel(config.chart ?? 'equity', t));
  else if (entry.type === 'list') parts.push(listKindLabel(config.list ?? 'recent', t));
  else if (entry.type === 'stats') parts.push(t('{n} {n:row|rows}', { n: (config.rows ?? []).length }));
  else if (entry.type === 'shortcut')
    return t('{n} {n:shortcut|shortcuts}', { n: (config.shortcuts ?? []).length });
  // A module without a source field has just its content to report, so period and filters are left
  // out for it as well.
  if (!meta.scopeFields.includes('source')) return parts.join(' · ');
  const stored = statsFilterOf(entry.scope, meta);
  parts.push(sourceLabel(stored.source, t));
  // The archive is named when the module pins both source and archive itself. If either follows,
  // the summary leaves it out, because the name would change along with whatever is followed.
  if (meta.scopeFields.includes('archive') && stored.source !== 'follow' && stored.archive !== 'follow') {
    if (resolved.archive.kind === 'all') parts.push(t('All'));
    else if (resolved.archive.id !== null) {
      // The resolved source decides which lookup applies, since the id of a statement refers to an
      // account and any other id to a session.
      const name =
        resolved.source === 'statement'
          ? names.accountLabel(resolved.archive.id)
          : names.sessionName(resolved.archive.id);
      // An id whose lookup gives no name adds nothing, which avoids an empty part between two
      // dots.
      if (name) parts.push(name);
    }
  }
  if (meta.scopeFields.includes('period'))
    parts.push(t(stored.period === 'recent' ? 'Last 30 days' : 'All time'));
  // Filters come from the resolved scope, and null or empty ones are skipped. A tag `news` is
  // shown as `#news`.
  if (resolved.symbol) parts.push(localizeFuturesSymbol(resolved.symbol, language));
  if (resolved.system) parts.push(resolved.system);
  if (resolved.tag) parts.push(`#${resolved.tag}`);
  return parts.join(' · ');
}

/**
 * Holds no state of its own: a click hands a new array to `onChange`, and the ticks change when
 * `chosen` comes back updated. New ids go to the end, so the list keeps the order in which they
 * were picked.
 */
export function ShortcutPicker({
  chosen,
  onChange,
}: {
  chosen: readonly string[];
  onChange(ids: string[]): void;
}) {
  const t = useTranslate();
  const hub = useHub();
  const catalogue = buildQuickActions(hub.nav, hub.nav.onContinue, t);
  // At the limit the unticked rows are disabled while ticked ones stay clickable, so that one can
  // be removed to make room.
  const full = chosen.length >= HUB_MAX_SHORTCUTS;
  const sessions = hub.scopeData.sessions.filter((s) => s.source !== 'backtest');
  const row = (id: string, label: string) => {
    const on = chosen.includes(id);
    return (
      <HubCheckItem
        key={id}
        role="menuitemcheckbox"
        on={on}
        disabled={!on && full}
        label={label}
        onClick={() => {
          // Removal is tested first and works at the limit too; adding is guarded here as well as
          // through `disabled`.
          if (on) onChange(chosen.filter((c) => c !== id));
          else if (!full) onChange([...chosen, id]);
        }}
      />
    );
  };
  // Built-in actions and saved sessions share one id list. The `session:` prefix keeps them apart,
  // so session 12 is stored as `session:12`.
  return (
    <div className="hg-hub-picker">
      {HUB_SHORTCUT_IDS.map((id) => row(id, `${catalogue[id].icon} ${catalogue[id].label}`))}
      {sessions.length > 0 && <div className="hg-hub-picker-heading">{t('Saved sessions')}</div>}
      {sessions.map((s) => row(`session:${s.id}`, s.name))}
    </div>
  );
}

export function StatsRowsPicker({
  chosen,
  onChange,
}: {
  chosen: readonly string[];
  onChange(ids: string[]): void;
}) {
  const t = useTranslate();
  return (
    <div className="hg-hub-picker">
      {METRIC_IDS.map((id) => (
        <HubCheckItem
          key={id}
          on={chosen.includes(id)}
          label={metricLabel(id, t) ?? id}
          onClick={() => {
            // Works on a copy, because `chosen` belongs to the caller and is readonly.
            const set = new Set(chosen);
            if (set.has(id)) set.delete(id);
            else set.add(id);
            // Filtering the catalogue instead of spreading the set gives catalogue order whatever
            // the order of clicks. It also drops stored ids that the catalogue doesn't contain.
            onChange(METRIC_IDS.filter((m) => set.has(m)));
          }}
        />
      ))}
    </div>
  );
}

/**
 * The label is a plain span that isn't tied to the control, which is why the selects below pass
 * their own `aria-label`.
 */
function MenuField({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="hg-hub-menu-field">
      <span className="hg-hub-menu-label">{label}</span>
      <div className="hg-hub-menu-control">{children}</div>
    </div>
  );
}

/**
 * Keeps nothing but its screen position in state; scope and config stay with the caller, and every
 * edit sends a complete replacement object through `onScopeChange` or `onConfigChange`. Switching
 * the source carries over just the stored period, so an archive or filter picked under the old
 * source doesn't linger.
 */
export function HubScopeMenu({
  anchor,
  entry,
  resolved,
  onScopeChange,
  onConfigChange,
  onClose,
}: {
  anchor: HTMLElement | null;
  entry: HubModule;
  resolved: ResolvedStatsScope;
  onScopeChange(scope: StatsScope): void;
  onConfigChange(config: HubModuleConfig): void;
  onClose(): void;
}) {
  const t = useTranslate();
  const hub = useHub();
  const panel = useRef<HTMLDivElement | null>(null);
  // Null until the first measurement. Until then the panel is rendered hidden and off screen,
  // because its height has to be known before it can be placed.
  const [place, setPlace] = useState<{ top: number; left: number } | null>(null);
  const meta = HUB_MODULE_CATALOG[entry.type];
  const template = isHubModuleKind(entry.type);
  // What the module itself stores, where `follow` is a possible value. `resolved` is what that
  // works out to at the moment, and it drives the archive list and the labels.
  const stored = statsFilterOf(entry.scope, meta);
  const config = entry.config ?? {};
  const has = (field: string) => meta.scopeFields.includes(field as never);

  // Runs after every render, with no dependency list, because the panel's height changes with its
  // content. As a layout effect it corrects the position before the browser paints.
  useLayoutEffect(() => {
    if (!anchor || !panel.current) return;
    const a = anchor.getBoundingClientRect();
    const height = panel.current.getBoundingClientRect().height;
    let top = a.bottom + 6;
    // Flips above the anchor when there is no room below. With an anchor from 670 to 700, a height
    // of 300 and a window of 900, top starts at 706; 706 + 300 + 8 exceeds 900, so it becomes 670
    // - 6 - 300 = 364.
    if (top + height + MODULE_MENU_MARGIN > window.innerHeight) top = Math.max(8, a.top - 6 - height);
    // Aligns the right edges, then clamps to the window. An anchor ending at 200 would give 200 -
    // 292 = -92, which becomes 8. The outer `max` wins in a window too narrow for both margins.
    const left = Math.max(
      8,
      Math.min(a.right - MODULE_MENU_WIDTH, window.innerWidth - MODULE_MENU_WIDTH - 8),
    );
    // The comparison ends the cycle: a fresh object with the same numbers would still cause a
    // render, which would run this effect again without end.
    if (!place || place.top !== top || place.left !== left) setPlace({ top, left });
  });

  useEffect(() => {
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node;
      if (panel.current?.contains(target) || anchor?.contains(target)) return;
      // The selects' option list is recognised by its class, so that picking an option doesn't
      // count as a press outside and close the menu.
      if ((target as Element).closest?.('.hg-select-list')) return;
      onClose();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // While an option list is open, Escape is left to it; the menu closes on a later press.
      if (document.querySelector('.hg-select-list')) return;
      event.stopPropagation();
      event.preventDefault();
      onClose();
    };
    // Registered for the capture phase, so the handlers run before those of elements in the page,
    // even if these stop propagation.
    window.addEventListener('pointerdown', onPress, true);
    window.addEventListener('keydown', onKey, true);
    // Removal needs the same capture flag as registration, otherwise the listeners would stay on
    // the window.
    return () => {
      window.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [anchor, onClose]);

  const wantsFacets = has('symbol') || has('system') || has('tag');
  // Collects the options with the three filters cleared. Otherwise choosing one symbol would
  // reduce the symbol list to that symbol and leave no way to switch directly to another.
  const facets = useMemo(() => {
    if (!wantsFacets) return { symbols: [], systems: [], tags: [] };
    const items = collectStatsItems(
      { ...resolved, symbol: null, system: null, tag: null },
      hub.scopeData,
    ).items;
    return statsFilterOptions(items);
  }, [wantsFacets, resolved.source, resolved.archive, hub.scopeData]);

  const setScope = (patch: StatsScope) => {
    const base: StatsScope = { ...(entry.scope ?? {}) };
    onScopeChange({ ...base, ...patch });
  };
  // An empty value is the "all" option and removes the key, so the stored scope holds no filter
  // instead of an empty string.
  const dropFilter = (field: 'symbol' | 'system' | 'tag', value: string) => {
    const next: StatsScope = { ...(entry.scope ?? {}) };
    if (value === '') delete next[field];
    else next[field] = value;
    onScopeChange(next);
  };

  // Select values are strings, so a stored archive 7 becomes `'7'`. Following on any level shows
  // as `follow`.
  const archiveValue =
    stored.source === 'follow' || stored.archive === 'follow' || resolved.followsCurrent
      ? 'follow'
      : String(stored.archive);
  const archives =
    resolved.source === 'statement'
      ? hub.scopeData.accounts.map((a) => ({ id: a.id, name: a.label }))
      : hub.scopeData.sessions
          .filter((s) => (resolved.source === 'backtest' ? s.source === 'backtest' : s.source !== 'backtest'))
          .map((s) => ({ id: s.id, name: s.name }));
  // Capital metrics are offered for a single archive. One that is already chosen keeps its group
  // listed, so the select still has an option for its current value.
  const capitalOffered = resolved.archive.kind === 'one' || isCapitalMetric(config.metric ?? 'netPnl');

  const filterField = (
    field: 'symbol' | 'system' | 'tag',
    label: string,
    allLabel: string,
    values: string[],
    show: (v: string) => string,
  ) => {
    const current = resolved[field];
    // Puts the active filter first if the items no longer contain it: `XAUUSD` with options
    // `['EURUSD']` gives `['XAUUSD', 'EURUSD']`. The user can then still see it and clear it.
    const list = current && !values.includes(current) ? [current, ...values] : values;
    // Without options or an active filter the whole field disappears.
    if (list.length === 0) return null;
    return (
      <MenuField label={label}>
        <Select
          className={MENU_SELECT_CLASS}
          value={current ?? ''}
          aria-label={label}
          onChange={(v) => dropFilter(field, v)}
        >
          <option value="">{allLabel}</option>
          {list.map((v) => (
            <option key={v} value={v}>
              {show(v)}
            </option>
          ))}
        </Select>
      </MenuField>
    );
  };

  // Rendered into the body, outside the module's own DOM subtree, so the press handler has to
  // check panel and anchor separately.
  return createPortal(
    <div
      ref={panel}
      className="hg-hub-menu"
      data-hub-nodrag=""
      role="dialog"
      aria-label={template ? t('Module content settings') : t('Module data scope')}
      style={
        place
          ? { top: place.top, left: place.left, width: MODULE_MENU_WIDTH }
          : { top: -9999, left: -9999, width: MODULE_MENU_WIDTH, visibility: 'hidden' }
      }
    >
      {entry.type === 'shortcut' && (
        <ShortcutPicker
          chosen={config.shortcuts ?? []}
          onChange={(shortcuts) => onConfigChange({ ...config, shortcuts })}
        />
      )}
      {entry.type === 'stats' && (
        <StatsRowsPicker
          chosen={config.rows ?? [...DEFAULT_STATS_ROWS]}
          onChange={(rows) => onConfigChange({ ...config, rows })}
        />
      )}
      {entry.type === 'number' && (
        <MenuField label={t('Content')}>
          <Select
            className={MENU_SELECT_CLASS}
            value={config.metric ?? 'netPnl'}
            aria-label={t('Content')}
            onChange={(metric) => onConfigChange({ ...config, metric })}
          >
            {Object.entries(METRIC_GROUPS)
              .filter(([group]) => group !== 'capital' || capitalOffered)
              .map(([group, ids]) => (
                <optgroup key={group} label={metricGroupLabel(group, t)}>
                  {ids.map((id) => (
                    <option key={id} value={id}>
                      {numberMetricLabel(id, t)}
                    </option>
                  ))}
                </optgroup>
              ))}
          </Select>
        </MenuField>
      )}
      {entry.type === 'chart' && (
        <MenuField label={t('Content')}>
          <Select
            className={MENU_SELECT_CLASS}
            value={config.chart ?? 'equity'}
            aria-label={t('Content')}
            onChange={(chart) => onConfigChange({ ...config, chart: chart as HubModuleConfig['chart'] })}
          >
            {HUB_CHART_KINDS.map((kind) => (
              <option key={kind} value={kind}>
                {chartKindLabel(kind, t)}
              </option>
            ))}
          </Select>
        </MenuField>
      )}
      {entry.type === 'list' && (
        <MenuField label={t('Content')}>
          <Select
            className={MENU_SELECT_CLASS}
            value={config.list ?? 'recent'}
            aria-label={t('Content')}
            onChange={(list) => onConfigChange({ ...config, list: list as HubModuleConfig['list'] })}
          >
            {HUB_LIST_KINDS.map((kind) => (
              <option key={kind} value={kind}>
                {listKindLabel(kind, t)}
              </option>
            ))}
          </Select>
        </MenuField>
      )}
      {has('source') && (
        <MenuField label={t('Source')}>
          <HubSegmentedControl
            value={stored.source}
            options={meta.sources.map((s) => ({ value: s, label: sourceLabel(s, t) }))}
            onChange={(source) =>
              onScopeChange({ ...(entry.scope?.period ? { period: entry.scope.period } : {}), source })
            }
          />
        </MenuField>
      )}
      {has('archive') && (
        <MenuField label={resolved.source === 'statement' ? t('Account') : t('Archive')}>
          <Select
            className={MENU_SELECT_CLASS}
            value={archiveValue}
            aria-label={resolved.source === 'statement' ? t('Account') : t('Archive')}
            onChange={(value) => {
              // Maps the option back to its stored form: `'7'` to the number 7, `'all'` unchanged,
              // and `follow` to undefined, which leaves the key out.
              const archive =
                value === 'follow' ? undefined : value === 'all' ? ('all' as const) : Number(value);
              const next: StatsScope = { ...(entry.scope ?? {}) };
              delete next.archive;
              // An archive id has meaning within one source. If the module followed the hub, the
              // current source is pinned too: account 4 under statements is stored as `{ archive:
              // 4, source: 'statement' }`, and a later change of the hub's source can't
              // reinterpret the id.
              if (archive !== undefined) {
                next.archive = archive;
                if (stored.source === 'follow') next.source = resolved.source;
              }
              onScopeChange(next);
            }}
          >
            <option value="follow">
              {resolved.source === 'statement' ? t('Current account') : t('Current session')}
            </option>
            <option value="all">
              {t(
                resolved.source === 'statement'
                  ? 'All accounts'
                  : resolved.source === 'backtest'
                    ? 'All backtests'
                    : 'All sessions',
              )}
            </option>
            {archives.map((a) => (
              <option key={a.id} value={String(a.id)}>
                {a.name}
              </option>
            ))}
          </Select>
        </MenuField>
      )}
      {has('period') && (
        <MenuField label={t('Period')}>
          <HubSegmentedControl
            value={stored.period}
            options={[
              { value: 'recent', label: t('Last 30 days') },
              { value: 'all', label: t('All time') },
            ]}
            onChange={(period) => setScope({ period })}
          />
        </MenuField>
      )}
      {has('symbol') &&
        filterField('symbol', t('Symbol'), t('All symbols'), facets.symbols, (v) =>
          localizeFuturesSymbol(v, hub.language),
        )}
      {has('system') &&
        filterField('system', t('Trading system'), t('All systems'), facets.systems, (v) => v)}
      {has('tag') && filterField('tag', t('Tag'), t('All tags'), facets.tags, (v) => `#${v}`)}
    </div>,
    document.body,
  );
}
