// Rows of user definitions to records.
import type {
  AchievementRecord,
  CustomIndicatorRecord,
  StrategyDefinitionRecord,
} from '../../../shared/bridge/records/definition-records';
import type { LibraryRow } from '../../../shared/bridge/records/library-rows';
import { numberOf, textOf, textOrNull } from './row-fields';

export function customIndicatorFromRow(row: LibraryRow): CustomIndicatorRecord {
  return {
    id: textOf(row, 'id'),
    name: textOf(row, 'name'),
    sourceCode: textOf(row, 'source_code'),
    updatedAt: numberOf(row, 'updated_at'),
    error: textOrNull(row, 'error'),
  };
}

/**
 * A stored trading-system definition, its text as stored. One row over the size limit (an older
 * library can hold one) must not fail the whole list: the reader leaves that row out.
 */
export function strategyDefinitionFromRow(row: LibraryRow): StrategyDefinitionRecord {
  const definitionJson = textOf(row, 'definition_json');
  return {
    id: textOf(row, 'id'),
    definitionJson,
    createdAt: numberOf(row, 'created_at'),
    updatedAt: numberOf(row, 'updated_at'),
  };
}

export function achievementFromRow(row: LibraryRow): AchievementRecord {
  return {
    code: textOf(row, 'code'),
    tier: textOf(row, 'tier', String(row.tier ?? '')),
    earnedAt: numberOf(row, 'earned_at'),
    contextJson: textOrNull(row, 'context_json'),
  };
}
