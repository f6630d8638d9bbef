// A trading-system definition from any stored, imported or edited value. A value without a usable
// name or creation time is not an error: it is simply no definition (null).
import {
  assertStrategyDefinitionSize,
  isStrategyCategory,
  normalizeDefinitionName,
} from '../settings/definitions';
import { isPlainObject } from '../settings/text-cut';
import { PLAYBOOK_LIMITS } from './playbook-limits';
import { normalisePlaybook } from './playbook-normalise';
import type { StrategyDefinition } from './strategy-definition-types';

/**
 * Serves as the whole message of the error, with no further text around it, so it can be compared
 * exactly.
 */
export const DESCRIPTION_TOO_LONG = 'strategy_description_too_long';

const COLOR_TEXT = /^(#[0-9a-fA-F]{3,8}|[A-Za-z]{1,32})$/;

/**
 * Null means the value is no definition; oversized input throws instead, so a caller has to handle
 * both.
 */
export function normaliseStrategyDefinition(
  raw: unknown,
  id: string,
  createdAt?: number,
): StrategyDefinition | null {
  if (!isPlainObject(raw) || typeof id !== 'string' || id === '') return null;
  const name = normalizeDefinitionName(raw.name);
  if (name === null) return null;
  // A finite argument wins, and NaN or Infinity falls through to the stored time. The result is
  // compared with null, so a time of 0 stays valid.
  const created =
    typeof createdAt === 'number' && Number.isFinite(createdAt)
      ? createdAt
      : typeof raw.createdAt === 'number' && Number.isFinite(raw.createdAt)
        ? raw.createdAt
        : null;
  if (created === null) return null;
  const storedPlaybook = raw.playbook;
  // An absent or null playbook is fine, but any other value that is not an object rejects the
  // whole definition rather than being dropped.
  if (storedPlaybook !== undefined && storedPlaybook !== null && !isPlainObject(storedPlaybook)) return null;

  const definition: StrategyDefinition = { id, name, createdAt: created };
  if (typeof raw.description === 'string') {
    // Measured before trimming, so surrounding blanks count towards the limit.
    if (raw.description.length > PLAYBOOK_LIMITS.textChars) throw new Error(DESCRIPTION_TOO_LONG);
    const description = raw.description.trim();
    if (description !== '') definition.description = description;
  }
  if (isStrategyCategory(raw.icon)) definition.icon = raw.icon;
  if (isPlainObject(storedPlaybook)) definition.playbook = normalisePlaybook(storedPlaybook);
  if (typeof raw.color === 'string' && COLOR_TEXT.test(raw.color)) definition.color = raw.color;
  // Runs last because it measures the repaired result, so discarded fields do not count.
  assertStrategyDefinitionSize(JSON.stringify(definition));
  return definition;
}
