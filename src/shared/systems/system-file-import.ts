// What importing a system file will do, worked out before anything is written: which file
// indicators the library already holds (same source), which would be created, under which id and
// name, and the system that would be added. The importer writes only after this plan and the
// system it describes have passed every check, so a refused file leaves the library as it was.

import type { StrategyPlaybook } from './strategy-definition-types';
import {
  type IndicatorImportMapping,
  remapImportedIndicators,
  type StrategySystemFile,
  type StrategySystemFileIndicator,
  type SystemFilePlacement,
  uniqueSystemName,
} from './system-file';

export interface SystemImportLibraryIndicator {
  id: string;
  name: string;
  sourceCode: string;
}

/** A file indicator the library lacks, to be created (held) when the user ticks it. */
export interface PlannedIndicatorCreation {
  sourceId: string;
  id: string;
  name: string;
  sourceCode: string;
  placement: SystemFilePlacement;
}

export interface SystemImportPlan {
  /** File indicators the library already holds under some id, with the same source. */
  matched: IndicatorImportMapping[];
  /** File indicators the library lacks; only the ticked ones are created. */
  missing: StrategySystemFileIndicator[];
}

export interface SystemImportCandidate {
  name: string;
  description?: string;
  icon: string;
  playbook: StrategyPlaybook;
  creations: PlannedIndicatorCreation[];
  mappings: IndicatorImportMapping[];
}

/** The library counterpart of a file indicator: same id with the same source, else the first with the same source. */
export function findIndicatorCounterpart<T extends SystemImportLibraryIndicator>(
  entry: StrategySystemFileIndicator,
  library: readonly T[],
): T | undefined {
  const sameId = library.find((item) => item.id === entry.id);
  if (sameId && sameId.sourceCode === entry.sourceCode) return sameId;
  return library.find((item) => item.sourceCode === entry.sourceCode);
}

export function planSystemImport(
  file: StrategySystemFile,
  library: readonly SystemImportLibraryIndicator[],
): SystemImportPlan {
  const matched: IndicatorImportMapping[] = [];
  const missing: StrategySystemFileIndicator[] = [];
  for (const entry of file.customIndicators) {
    const found = findIndicatorCounterpart(entry, library);
    if (found)
      matched.push({
        sourceId: entry.id,
        targetId: found.id,
        targetName: found.name,
        targetSourceCode: found.sourceCode,
      });
    else missing.push(entry);
  }
  return { matched, missing };
}

/**
 * The system to add and the indicators to create for the ticked ones. Each created indicator keeps
 * the file's id unless the library already holds that id; names are unique against the library
 * and the indicators created before it. Unticked indicators are not created and references to
 * them stay as the file wrote them (the rule reports the missing indicator when it is checked).
 */
export function systemImportCandidate(
  file: StrategySystemFile,
  plan: SystemImportPlan,
  ticked: ReadonlySet<string>,
  library: readonly SystemImportLibraryIndicator[],
  systemNames: readonly string[],
  newIndicatorId: () => string,
): SystemImportCandidate {
  const takenIds = new Set(library.map((item) => item.id));
  const names = library.map((item) => item.name);
  const creations: PlannedIndicatorCreation[] = [];
  for (const entry of plan.missing) {
    if (!ticked.has(entry.id)) continue;
    let id = entry.id;
    while (takenIds.has(id)) id = newIndicatorId();
    takenIds.add(id);
    const name = uniqueSystemName(entry.name, names);
    names.push(name);
    creations.push({
      sourceId: entry.id,
      id,
      name,
      sourceCode: entry.sourceCode,
      placement: entry.placement,
    });
  }
  const mappings: IndicatorImportMapping[] = [
    ...plan.matched,
    ...creations.map((c) => ({
      sourceId: c.sourceId,
      targetId: c.id,
      targetName: c.name,
      targetSourceCode: c.sourceCode,
    })),
  ];
  const candidate: SystemImportCandidate = {
    name: uniqueSystemName(file.system.name, systemNames),
    icon: file.system.icon ?? 'target',
    playbook: remapImportedIndicators(file.system.playbook, mappings),
    creations,
    mappings,
  };
  if (file.system.description) candidate.description = file.system.description;
  return candidate;
}
