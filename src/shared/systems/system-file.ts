// Trading-system files (.hgsystem): a system with the full source of every custom indicator its
// condition trees reference, so another library can recreate them. Reading is strict and ordered:
// the first failing check decides the code, and nothing here touches a store.
import {
  findCustomIndicatorRefs,
  type RuleIndicatorInput,
  toRuleIndicatorDefinitions,
} from '../formula/rule-indicators';
import { isRecognizedScript } from '../scripts/script-kind';
import {
  isStrategyCategory,
  MAX_DEFINITION_NAME_CHARS,
  normalizeDefinitionName,
} from '../settings/definitions';
import { escapeRegExp } from '../settings/text-cut';
import { ruleConditionTrees } from './condition-tree-walks';
import { normalisePlaybook } from './playbook-normalise';
import { fnv1aBase36 } from './rule-utilities';
import type {
  ConditionLeaf,
  ConditionNode,
  CustomIndicatorRef,
  StrategyDefinition,
  StrategyPlaybook,
  StrategyRule,
} from './strategy-definition-types';
import { RULE_SECTION_KEYS } from './strategy-definition-types';

export const STRATEGY_SYSTEM_FILE_FORMAT = 'harrowgleam-trading-system';
export const STRATEGY_SYSTEM_FILE_VERSION = 1;
export const STRATEGY_SYSTEM_FILE_EXTENSION = '.hgsystem';
/**
 * parseSystemFileIndicators checks this against the list's length before it reads an entry: 100
 * entries pass, 101 fail the import with 'invalid_dependency'.
 */
export const SYSTEM_FILE_MAX_INDICATORS = 100;
/**
 * Measured with `length`, so in UTF-16 code units, per indicator and not for the file as a whole;
 * a source of exactly this length still passes.
 */
export const SYSTEM_FILE_MAX_SOURCE_CHARS = 500_000;
const FILE_NAME_MAX_CHARS = 100;
const DEFAULT_FILE_BASE = 'trading-system';
const CUSTOM_ID_PREFIX = 'custom:';

export type StrategySystemTransferCode =
  'invalid_json' | 'unsupported_format' | 'unsupported_version' | 'invalid_system' | 'invalid_dependency';

/**
 * The code doubles as the error's message, so callers should branch on `code` and look up their
 * own wording for the user.
 */
export class StrategySystemTransferError extends Error {
  readonly code: StrategySystemTransferCode;
  constructor(code: StrategySystemTransferCode) {
    super(code);
    this.name = 'StrategySystemTransferError';
    this.code = code;
  }
}

export type SystemFilePlacement = 'auto' | 'overlay' | 'subplot';

export interface StrategySystemFileIndicator {
  id: string;
  name: string;
  sourceCode: string;
  placement: SystemFilePlacement;
}

export interface StrategySystemFileSystem {
  name: string;
  description?: string;
  icon?: string;
  playbook: StrategyPlaybook;
}

export interface StrategySystemFile {
  format: string;
  version: number;
  /**
   * An ISO timestamp when built here. After parsing it is whatever string the file held, or ''
   * when the field was not a string, so it must not be taken for a valid date.
   */
  exportedAt: string;
  system: StrategySystemFileSystem;
  customIndicators: StrategySystemFileIndicator[];
}

/** What an import learned about one file indicator: the library indicator now standing for it. */
export interface IndicatorImportMapping {
  sourceId: string;
  targetId: string;
  targetName: string;
  /**
   * Hashed into the `sourceFingerprint` of each remapped reference; the source itself is not
   * copied into the playbook.
   */
  targetSourceCode: string;
}

/** A library indicator as the file functions read it. */
export interface SystemFileLibraryIndicator extends RuleIndicatorInput {
  placement?: string;
}

/**
 * Arrays are ruled out by hand because `typeof []` is 'object' too.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The custom-indicator ids the playbook's condition trees reference (not exit-action formulas). */
export function collectReferencedIndicatorIds(
  playbook: StrategyPlaybook,
  library: readonly RuleIndicatorInput[],
): Set<string> {
  // Formula text is searched with this catalog built from the library, whereas references listed
  // on a leaf are taken as they stand, even when the library lacks them.
  const catalog = toRuleIndicatorDefinitions(library);
  const ids = new Set<string>();
  const walk = (node: ConditionNode) => {
    if (node.nodeType === 'group') {
      for (const child of node.children) walk(child);
      return;
    }
    // A leaf can name an indicator in its reference list, in its formula or in both; the set keeps
    // one id for the two.
    for (const ref of node.customIndicatorRefs ?? []) ids.add(ref.id);
    if (node.formula) for (const ref of findCustomIndicatorRefs(node.formula, catalog)) ids.add(ref.id);
  };
  for (const section of RULE_SECTION_KEYS)
    for (const rule of playbook[section]) ruleConditionTrees(rule).forEach(walk);
  return ids;
}

/**
 * Building and parsing share this, so an absent or unknown placement becomes 'auto' and does not
 * fail an import.
 */
const placementOf = (value: unknown): SystemFilePlacement =>
  value === 'overlay' || value === 'subplot' ? value : 'auto';

/**
 * References are collected from the normalised playbook, the same one that is written, so the
 * indicator list matches the trees in the file. A referenced id the library does not hold is left
 * out of `customIndicators` without an error.
 */
export function buildStrategySystemFile(
  definition: Pick<StrategyDefinition, 'name' | 'playbook'> & { description?: string; icon?: string },
  library: readonly SystemFileLibraryIndicator[],
  exportedAt: Date = new Date(),
): StrategySystemFile {
  const playbook = normalisePlaybook(definition.playbook);
  const referenced = collectReferencedIndicatorIds(playbook, library);
  // A collator without a locale follows the runtime's default, so the order of names can differ
  // between machines. Equal names keep their library order through the index, and the sort works
  // on a filtered copy, leaving `library` as it was.
  const compare = new Intl.Collator().compare;
  const customIndicators = library
    .filter((indicator) => referenced.has(indicator.id))
    .map((indicator, index) => ({ indicator, index }))
    .sort((a, b) => compare(a.indicator.name, b.indicator.name) || a.index - b.index)
    .map(({ indicator }) => ({
      id: indicator.id,
      name: indicator.name,
      sourceCode: indicator.sourceCode,
      placement: placementOf(indicator.placement),
    }));
  // The cast allows for `playbook` being set last: JSON writes keys in the order they were added,
  // which puts the short fields ahead of the long playbook. Until that assignment the object does
  // not satisfy its type.
  const system = { name: definition.name.trim() } as StrategySystemFileSystem;
  const description = typeof definition.description === 'string' ? definition.description.trim() : '';
  if (description !== '') system.description = description;
  if (definition.icon) system.icon = definition.icon;
  system.playbook = playbook;
  return {
    format: STRATEGY_SYSTEM_FILE_FORMAT,
    version: STRATEGY_SYSTEM_FILE_VERSION,
    exportedAt: exportedAt.toISOString(),
    system,
    customIndicators,
  } as StrategySystemFile;
}

export function serializeStrategySystemFile(file: StrategySystemFile): string {
  return `${JSON.stringify(file, null, 2)}\n`;
}

/**
 * Replaces forbidden characters, drops trailing dots and spaces, cuts to length and then deals
 * with device names. ' Gap: A/B. ' is trimmed, becomes 'Gap- A-B.' and then 'Gap- A-B', and ends
 * as 'Gap- A-B.hgsystem'.
 */
export function strategySystemFileName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  let base = name.trim().replace(/[<>:"/\\|?*\u0000-\u001f]/g, '-');
  base = base.replace(/[.\s]+$/u, '').slice(0, FILE_NAME_MAX_CHARS);
  // Reached by a name such as '...', which the trailing-dot step empties; '???' becomes '---' and
  // is kept.
  if (base === '') base = DEFAULT_FILE_BASE;
  // Windows opens a device, not a file, for these words, whatever follows from the first dot on
  // ("nul.tar.gz" is NUL): a "-" right after the word makes it a plain name.
  base = base.replace(WINDOWS_DEVICE_NAME, '$1-');
  return `${base}${STRATEGY_SYSTEM_FILE_EXTENSION}`;
}

/**
 * The lookahead wants a dot or the end after the word, with spaces allowed between: 'con' becomes
 * 'con-', while 'Console' and 'COM10' stay as they are.
 */
const WINDOWS_DEVICE_NAME = /^(CON|PRN|AUX|NUL|COM[0-9¹²³]|LPT[0-9¹²³])(?=\s*(\.|$))/iu;

/**
 * A missing or null list means no dependencies. One bad entry rejects the whole list, so an import
 * cannot go ahead with some of its indicators dropped.
 */
export function parseSystemFileIndicators(value: unknown): StrategySystemFileIndicator[] {
  if (value === undefined || value === null) return [];
  const fail = () => new StrategySystemTransferError('invalid_dependency');
  if (!Array.isArray(value) || value.length > SYSTEM_FILE_MAX_INDICATORS) throw fail();
  const seen = new Set<string>();
  return value.map((entry) => {
    if (!isPlainObject(entry)) throw fail();
    // A value of the wrong type turns into '' and is caught by the joint check below. The id is
    // trimmed before the duplicate test, so 'custom:a' and ' custom:a ' clash; the source is kept
    // untrimmed.
    const id = typeof entry.id === 'string' ? entry.id.trim() : '';
    const name = typeof entry.name === 'string' ? entry.name.trim() : '';
    const sourceCode = typeof entry.sourceCode === 'string' ? entry.sourceCode : '';
    if (
      !id.startsWith(CUSTOM_ID_PREFIX) ||
      name === '' ||
      sourceCode === '' ||
      sourceCode.length > SYSTEM_FILE_MAX_SOURCE_CHARS ||
      !isRecognizedScript(sourceCode) ||
      seen.has(id)
    )
      throw fail();
    seen.add(id);
    return { id, name, sourceCode, placement: placementOf(entry.placement) };
  });
}

export function parseStrategySystemFile(text: string): StrategySystemFile {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new StrategySystemTransferError('invalid_json');
  }
  if (!isPlainObject(value) || value.format !== STRATEGY_SYSTEM_FILE_FORMAT)
    throw new StrategySystemTransferError('unsupported_format');
  // Strict comparison: 2 fails, and so does the string "1".
  if (value.version !== STRATEGY_SYSTEM_FILE_VERSION)
    throw new StrategySystemTransferError('unsupported_version');
  const raw = value.system;
  if (!isPlainObject(raw)) throw new StrategySystemTransferError('invalid_system');
  const name = normalizeDefinitionName(raw.name);
  if (name === null || !isPlainObject(raw.playbook)) throw new StrategySystemTransferError('invalid_system');
  // Runs before the playbook is normalised, so a file with both a bad indicator and a playbook
  // that normalisePlaybook rejects reports 'invalid_dependency'. Moving it changes which code the
  // user sees.
  const customIndicators = parseSystemFileIndicators(value.customIndicators);
  let playbook: StrategyPlaybook;
  // Whatever the normaliser throws is replaced by the transfer code, so callers have one error
  // type to handle.
  try {
    playbook = normalisePlaybook(raw.playbook);
  } catch {
    throw new StrategySystemTransferError('invalid_system');
  }
  const system: StrategySystemFileSystem = { name } as StrategySystemFileSystem;
  const description = typeof raw.description === 'string' ? raw.description.trim() : '';
  if (description !== '') system.description = description;
  // An unknown icon is dropped, not treated as a failure, unlike a bad name or playbook.
  if (isStrategyCategory(raw.icon)) system.icon = raw.icon;
  system.playbook = playbook;
  return {
    format: STRATEGY_SYSTEM_FILE_FORMAT,
    version: STRATEGY_SYSTEM_FILE_VERSION,
    exportedAt: typeof value.exportedAt === 'string' ? value.exportedAt : '',
    system,
    customIndicators,
  };
}

/** A name of at most 200 characters that differs from every existing one regardless of case. */
export function uniqueSystemName(name: string, existing: readonly string[]): string {
  const fold = (text: string) => text.trim().toLocaleLowerCase();
  const base = name.trim().slice(0, MAX_DEFINITION_NAME_CHARS);
  const taken = new Set(existing.map(fold));
  if (!taken.has(fold(base))) return base;
  // Counting starts at 2: with 'trend' and 'Trend 2' taken, 'Trend' becomes 'Trend 3'. The loop
  // ends because `existing` is finite and every number gives a different ending.
  for (let n = 2; ; n++) {
    const suffix = ` ${n}`;
    // The base is shortened to make room for the suffix, so a 200-character name keeps 198
    // characters before ' 2'. Trimming the cut end avoids two spaces in a row.
    const candidate = `${base.slice(0, MAX_DEFINITION_NAME_CHARS - suffix.length).trimEnd()}${suffix}`;
    if (!taken.has(fold(candidate))) return candidate;
  }
}

/** The playbook with its condition trees pointed at the library indicators that stand for the file's. */
export function remapImportedIndicators(
  playbook: StrategyPlaybook,
  mappings: readonly IndicatorImportMapping[],
): StrategyPlaybook {
  // Hands back the same object, not a copy; with mappings the result is a new playbook and the
  // given one stays unchanged.
  if (mappings.length === 0) return playbook;
  // Formula text is matched regardless of case and needs lower-cased keys; stored references are
  // looked up by their exact id in the second map.
  const byFolded = new Map(mappings.map((m) => [m.sourceId.toLowerCase(), m]));
  const byId = new Map(mappings.map((m) => [m.sourceId, m]));
  // Longest first, because a regex alternation takes the first branch that fits: with 'custom:a'
  // ahead of 'custom:a.b', the text 'custom:a.b.line' would be matched as the shorter id.
  const ids = [...byFolded.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp);
  // One pass: what a replacement wrote is never read again, so A→B, B→C leaves the new B alone.
  const pattern = new RegExp(`(?<![\\w:\\-])(${ids.join('|')})(?=\\.)`, 'giu');
  const rewriteRef = (ref: CustomIndicatorRef): CustomIndicatorRef => {
    const mapping = byId.get(ref.id);
    return mapping
      ? {
          ...ref,
          id: mapping.targetId,
          name: mapping.targetName,
          sourceFingerprint: fnv1aBase36(mapping.targetSourceCode),
        }
      : ref;
  };
  const rewrite = <T extends ConditionNode>(node: T): T => {
    if (node.nodeType === 'group') return { ...node, children: node.children.map(rewrite) };
    const leaf: ConditionLeaf = { ...(node as ConditionLeaf) };
    // An id counts when a dot follows it and no word character, colon or hyphen stands before it,
    // so 'custom:a.line' is rewritten and 'xcustom:a.line' is not. The replacement is a function
    // so that a '$' in a target id is inserted literally.
    if (leaf.formula)
      leaf.formula = leaf.formula.replace(
        pattern,
        (found: string) => byFolded.get(found.toLowerCase())?.targetId ?? found,
      );
    if (leaf.customIndicatorRefs) leaf.customIndicatorRefs = leaf.customIndicatorRefs.map(rewriteRef);
    return leaf as T;
  };
  const rewriteRule = (rule: StrategyRule): StrategyRule => {
    // Copies the rule and rewrites its condition tree and entry branches; other fields, exit
    // actions among them, are carried over unchanged.
    const next: StrategyRule = { ...rule };
    if (rule.conditionTree) next.conditionTree = rewrite(rule.conditionTree);
    if (rule.entryBranches) {
      const branches = { ...rule.entryBranches };
      if (branches.long) branches.long = rewrite(branches.long);
      if (branches.short) branches.short = rewrite(branches.short);
      next.entryBranches = branches;
    }
    return next;
  };
  const next = { ...playbook };
  for (const section of RULE_SECTION_KEYS) next[section] = playbook[section].map(rewriteRule);
  return next;
}
