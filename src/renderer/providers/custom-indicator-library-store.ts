// The user's custom indicators (formulas, Pine-like scripts, JavaScript), loaded from the library
// and compiled in the page. Writes go to the library first; the list changes only after the
// library has accepted them, so a failed write leaves the items as they were.
import { create } from 'zustand';
import { isWithinSourceBudget, SOURCE_TOO_LARGE } from '../../shared/scripts/source-budget';
import {
  COMPILER_UNAVAILABLE,
  type CustomIndicator,
  type CustomIndicatorCompilation,
  type CustomIndicatorPersistence,
  type CustomIndicatorServices,
  type IndicatorPlacement,
  type IndicatorScale,
  type PineLibrarySource,
  UNINSTALLED_SERVICES,
} from './custom-indicator-services';

export const DEFAULT_CUSTOM_INDICATOR_NAME = 'Custom indicator';
const CUSTOM_ID_PREFIX = 'custom:';

let services: CustomIndicatorServices = UNINSTALLED_SERVICES;
let persistence: CustomIndicatorPersistence | null = null;
let now: () => number = () => Date.now();
let idCounter = 0;

/** Installs the parts of other subsystems; any part left out keeps its current one. */
export function configureCustomIndicatorLibrary(parts: {
  services?: Partial<CustomIndicatorServices>;
  persistence?: CustomIndicatorPersistence;
  now?: () => number;
}): void {
  if (parts.services) services = { ...services, ...parts.services };
  if (parts.persistence) persistence = parts.persistence;
  if (parts.now) now = parts.now;
}

function storage(): CustomIndicatorPersistence {
  if (!persistence) throw new Error('custom indicator library: no data provider installed');
  return persistence;
}

/** "custom:", the current time in ms in base 36, "-" and a counter that grows during the run. */
export function newCustomIndicatorId(): string {
  idCounter += 1;
  return `${CUSTOM_ID_PREFIX}${Math.floor(now()).toString(36)}-${idCounter}`;
}

/** An indicator to store held, under an id no stored indicator has. */
export interface HeldIndicatorEntry {
  id: string;
  name: string;
  sourceCode: string;
  placement: IndicatorPlacement;
}

export interface CustomIndicatorLibraryState {
  items: CustomIndicator[];
  hydrated: boolean;
  hydrate(): Promise<void>;
  upsert(
    id: string | null | undefined,
    source: string,
    name?: string | null,
    placement?: IndicatorPlacement | null,
    scale?: IndicatorScale | null,
  ): Promise<{ id: string; error: string | null }>;
  remove(id: string): Promise<void>;
  /** Lets a held indicator be compiled and run from now on. */
  accept(id: string): Promise<void>;
  /**
   * Stores indicators that came from elsewhere without compiling or running them: they stay held
   * until the user accepts each one. All or nothing: on a failed write the rows written so far are
   * removed again and the error is passed on.
   */
  addHeld(entries: readonly HeldIndicatorEntry[]): Promise<void>;
  getById(id: string): CustomIndicator | undefined;
}

/**
 * Compiles a stored source (header directives in front) the way the library would, without
 * keeping it: how an archive's indicators are checked before they are imported.
 */
export function compileCustomIndicatorSource(id: string, source: string): CustomIndicatorCompilation {
  return services.compile(id, services.splitHeader(source).sourceCode);
}

/** Saved script libraries, ordered by save time (stable), as the script compiler registers them. */
export function pineLibrariesOf(items: readonly CustomIndicator[]): PineLibrarySource[] {
  return items
    .map((item, index) => ({ item, index }))
    .filter(
      ({ item }) =>
        !item.held && services.isPineSource(item.sourceCode) && services.libraryTitleOf(item.sourceCode),
    )
    .sort((a, b) => a.item.updatedAt - b.item.updatedAt || a.index - b.index)
    .map(({ item }) => ({
      title: services.libraryTitleOf(item.sourceCode) as string,
      source: item.sourceCode,
    }));
}

function compiled(item: CustomIndicator): CustomIndicator {
  if (item.held) return item;
  const result = services.compile(item.id, item.sourceCode);
  // Without a compiler the stored error is the best knowledge there is.
  if (result.error === COMPILER_UNAVAILABLE) return item;
  const next: CustomIndicator = { ...item, error: result.error ?? null };
  delete next.library;
  delete next.strategy;
  if (result.library) next.library = result.library;
  if (result.strategy) next.strategy = true;
  return next;
}

/** Registers the libraries, then compiles every Pine-like script again against them. */
function reregisterLibraries(items: CustomIndicator[]): CustomIndicator[] {
  services.registerLibraries(pineLibrariesOf(items));
  return items.map((item) => (services.isPineSource(item.sourceCode) ? compiled(item) : item));
}

function isUsableName(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '' && !value.trim().startsWith(CUSTOM_ID_PREFIX);
}

export const customIndicatorLibraryStore = create<CustomIndicatorLibraryState>()((set, get) => ({
  items: [],
  hydrated: false,

  hydrate: async () => {
    const rows = await storage().listCustomIndicators();
    const held = new Set((await storage().readHeldIds?.()) ?? []);
    const items: CustomIndicator[] = rows.map((row) => {
      const header = services.splitHeader(row.sourceCode);
      const item: CustomIndicator = {
        id: row.id,
        name: row.name,
        sourceCode: header.sourceCode,
        placement: header.placement ?? 'auto',
        updatedAt: row.updatedAt,
        error: row.error ?? null,
      };
      if (header.scale) item.scale = header.scale;
      if (held.has(row.id)) item.held = true;
      return item;
    });
    // Libraries first, so that scripts importing them compile; then every source.
    services.registerLibraries(pineLibrariesOf(items));
    set({ items: items.map(compiled), hydrated: true });
  },

  upsert: async (givenId, source, name, placement, scale) => {
    const id = givenId ?? newCustomIndicatorId();
    // Refused before it is read: nothing past the budget is compiled or stored.
    if (!isWithinSourceBudget(source)) return { id, error: SOURCE_TOO_LARGE };
    const header = services.splitHeader(source);
    const result = services.compile(id, header.sourceCode);
    if (result.error) return { id, error: result.error };

    const existing = get().items.find((item) => item.id === id);
    const trimmedName = typeof name === 'string' ? name.trim() : '';
    const titles = [result.library, result.title].filter(isUsableName).map((t) => t.trim());
    const finalName =
      (trimmedName !== '' ? trimmedName : undefined) ??
      titles[0] ??
      existing?.name ??
      (isUsableName(result.firstOutputName) ? result.firstOutputName.trim() : undefined) ??
      DEFAULT_CUSTOM_INDICATOR_NAME;
    const finalPlacement = placement ?? existing?.placement ?? header.placement ?? 'auto';
    const finalScale = scale ?? existing?.scale ?? header.scale;
    const updatedAt = now();
    // The stored text carries the header directives: it too must fit.
    const stored = services.writeHeader(header.sourceCode, finalPlacement, finalScale);
    if (!isWithinSourceBudget(stored)) return { id, error: SOURCE_TOO_LARGE };

    await storage().upsertCustomIndicator({
      id,
      name: finalName,
      sourceCode: stored,
      updatedAt,
      error: null,
    });
    // Saving a held indicator's source is the user's own acceptance of it.
    if (existing?.held) {
      await storage().writeHeldIds?.(
        get()
          .items.filter((candidate) => candidate.held && candidate.id !== id)
          .map((candidate) => candidate.id),
      );
    }

    const item: CustomIndicator = {
      id,
      name: finalName,
      sourceCode: header.sourceCode,
      placement: finalPlacement,
      updatedAt,
      error: null,
    };
    if (finalScale) item.scale = finalScale;
    if (result.library) item.library = result.library;
    if (result.strategy) item.strategy = true;
    const items = get().items;
    let next = existing ? items.map((i) => (i.id === id ? item : i)) : [...items, item];
    if (result.library || existing?.library) next = reregisterLibraries(next);
    set({ items: next });
    return { id, error: null };
  },

  accept: async (id) => {
    const item = get().items.find((candidate) => candidate.id === id);
    if (!item?.held) return;
    const stillHeld = get()
      .items.filter((candidate) => candidate.held && candidate.id !== id)
      .map((candidate) => candidate.id);
    await storage().writeHeldIds?.(stillHeld);
    const accepted: CustomIndicator = { ...item };
    delete accepted.held;
    let next = get().items.map((candidate) => (candidate.id === id ? compiled(accepted) : candidate));
    if (services.isPineSource(accepted.sourceCode) && services.libraryTitleOf(accepted.sourceCode)) {
      next = reregisterLibraries(next);
    }
    set({ items: next });
  },

  addHeld: async (entries) => {
    if (entries.length === 0) return;
    const present = new Set(get().items.map((item) => item.id));
    if (entries.some((entry) => present.has(entry.id))) throw new Error('custom_indicator_id_taken');
    const updatedAt = now();
    const written: string[] = [];
    const previouslyHeld = get()
      .items.filter((item) => item.held)
      .map((item) => item.id);
    try {
      for (const entry of entries) {
        await storage().upsertCustomIndicator({
          id: entry.id,
          name: entry.name,
          sourceCode: services.writeHeader(entry.sourceCode, entry.placement),
          updatedAt,
          error: null,
        });
        written.push(entry.id);
      }
      if (!storage().writeHeldIds) throw new Error('custom_indicator_hold_unavailable');
      await storage().writeHeldIds?.([...previouslyHeld, ...written]);
    } catch (error) {
      for (const id of written)
        await storage()
          .deleteCustomIndicator(id)
          .catch(() => undefined);
      throw error;
    }
    const added: CustomIndicator[] = entries.map((entry) => ({
      id: entry.id,
      name: entry.name,
      sourceCode: entry.sourceCode,
      placement: entry.placement,
      updatedAt,
      error: null,
      held: true,
    }));
    set({ items: [...get().items, ...added] });
  },

  remove: async (id) => {
    const removed = get().items.find((item) => item.id === id);
    await storage().deleteCustomIndicator(id);
    if (removed?.held)
      await storage().writeHeldIds?.(
        get()
          .items.filter((item) => item.held && item.id !== id)
          .map((item) => item.id),
      );
    let next = get().items.filter((item) => item.id !== id);
    if (removed?.library) next = reregisterLibraries(next);
    set({ items: next });
  },

  getById: (id) => get().items.find((item) => item.id === id),
}));
