// One system's page in the systems view: the header, the rules (opened into the rule editor) and
// the trades. A name-only system gets its definition the moment the user gives it an icon or a
// rule; the no-system bucket has only its trades.
import { useEffect, useState } from 'react';
import { NO_SYSTEM_KEY, type StrategyDefinition, untitledDisplayName } from '../../shared/systems';
import type { TradeDetailView } from '../orders';
import { strategyDefinitionsStore } from '../providers';
import { useTranslate } from '../translation';
import { type EditedSystem, RuleEditorDialog, type RuleEditTarget } from './rule-editor-dialog';
import { RuleSectionsView } from './rule-sections-view';
import { type DetailTabId, SystemDetailHeader } from './system-detail-header';
import type { ViewSystemBucket } from './system-list-parts';
import { SystemTradeList } from './system-trade-list';
import type { TradeFilterBarProps } from './trade-filter-bar';

/**
 * The optional callbacks decide what the page offers; most are passed through to the header, which
 * leaves out the matching control when one is undefined.
 */
export interface SystemDetailPageProps {
  bucket: ViewSystemBucket;
  definition: StrategyDefinition | null;
  activeTab: DetailTabId;
  onTabChange(tab: DetailTabId): void;
  onSavePlaybook?: (id: string, system: EditedSystem) => Promise<void>;
  /**
   * Returns null when no definition was created, and then the rule editor stays closed.
   */
  onCreatePlaybook?: () => StrategyDefinition | null;
  onCreateDefinition?: (patch: { icon?: string }) => StrategyDefinition | null;
  onDelete?: () => void;
  onRename?: (name: string) => Promise<boolean>;
  onAiEdit?: () => void;
  /**
   * Typed from the filter bar's own props, so the page follows any change to the filter's shape.
   */
  sampleFilter: TradeFilterBarProps['filter'];
  onSampleFilterChange: TradeFilterBarProps['onChange'];
  symbolOptions: readonly string[];
  tagOptions: readonly string[];
  totalTradeCount: number;
}

export function SystemDetailPage(props: SystemDetailPageProps) {
  const t = useTranslate();
  const { bucket, definition } = props;
  const none = bucket.key === NO_SYSTEM_KEY;
  // The rule or section being edited, with null for a closed editor. The dialog's key is built
  // from the definition, section and rule ids, so another target mounts a fresh dialog instead of
  // reusing the old one's state.
  const [target, setTarget] = useState<RuleEditTarget | null>(null);
  // Kept here and not in the trade list, because the list is unmounted on the rules tab; the open
  // trade and its view are still there on return.
  const [openUid, setOpenUid] = useState<string | null>(null);
  const [reviewView, setReviewView] = useState<TradeDetailView>('note');
  // The no-system bucket is forced onto its trades, even if the caller still remembers 'overview'
  // from another system.
  const tab: DetailTabId = none ? 'trades' : props.activeTab;

  // biome-ignore lint/correctness/useExhaustiveDependencies: another system starts the page afresh
  useEffect(() => {
    setTarget(null);
    setOpenUid(null);
    setReviewView('note');
  }, [bucket.key]);

  // Without a definition one is created first, and the target is set only if that succeeded. The
  // dialog also needs the definition prop, so it appears once the parent passes the new one down.
  const openEditor = (next: RuleEditTarget) => {
    if (definition) setTarget(next);
    else if (props.onCreatePlaybook?.()) setTarget(next);
  };
  const iconChange = none
    ? undefined
    : (icon: string) => {
        // An existing definition is updated in the store; otherwise the icon goes along with the
        // request to create one, so no second update is needed.
        if (definition) strategyDefinitionsStore.getState().update(definition.id, { icon });
        else props.onCreateDefinition?.({ icon });
      };
  // Depends on a definition, so a name-only system shows its description as read-only text.
  const descriptionChange = definition
    ? (description: string) => strategyDefinitionsStore.getState().update(definition.id, { description })
    : undefined;

  return (
    <main
      className="hg-systems-detail hg-sv-detail"
      data-testid={definition ? 'system-detail' : none ? 'system-none' : 'system-name-only'}
    >
      <SystemDetailHeader
        bucket={bucket}
        definition={definition}
        displayName={none ? bucket.label : untitledDisplayName(bucket.label, t('Untitled system'))}
        activeTab={tab}
        onTabChange={props.onTabChange}
        onIconChange={iconChange}
        onDescriptionChange={descriptionChange}
        onNameChange={props.onRename}
        onDelete={props.onDelete}
        onAiEdit={props.onAiEdit}
      />
      {tab === 'overview' ? (
        <RuleSectionsView
          definition={definition}
          onEditTarget={props.onCreatePlaybook || definition ? openEditor : undefined}
        />
      ) : (
        <SystemTradeList
          bucket={bucket}
          filter={props.sampleFilter}
          onChange={props.onSampleFilterChange}
          symbolOptions={props.symbolOptions}
          tagOptions={props.tagOptions}
          totalTradeCount={props.totalTradeCount}
          openUid={openUid}
          onOpenUid={setOpenUid}
          reviewView={reviewView}
          onReviewViewChange={setReviewView}
        />
      )}
      {definition && target && props.onSavePlaybook && (
        <RuleEditorDialog
          key={`${definition.id}:${target.section}:${target.ruleId ?? ''}`}
          definition={definition}
          target={target}
          onClose={() => setTarget(null)}
          onSave={async (system) => {
            // The dialog closes only after the save has finished. If the save rejects, the next
            // line is not reached and the dialog stays open.
            await props.onSavePlaybook?.(definition.id, system);
            setTarget(null);
          }}
        />
      )}
    </main>
  );
}
