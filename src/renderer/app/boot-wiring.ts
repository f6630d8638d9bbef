import { setStrategyFormulaLanguage } from '../../shared/backtest/strategy-formula-language';
import { compileCustomIndicator, compileFormulaCatalogue } from '../../shared/formula';
import {
  installFormulaCatalogueWhenNeeded,
  loadJsIndicatorRuntime,
  setCustomIndicatorCompiler,
} from '../../shared/indicators';
// Not the intake's index: that would bring the library checks and every migration into the page.
import { HELD_CUSTOM_INDICATORS_KEY, parseHeldIndicatorIds } from '../../shared/intake/held-indicators';
import {
  isPineSource,
  libraryRegistryVersion,
  libraryTitleOf,
  type SubplotScale,
  setPineLibraries,
  splitScriptHeader,
  writeScriptHeader,
} from '../../shared/scripts';
import { formulaLanguageRuleEngine } from '../../shared/systems/formula-language-engine';
import { installRuleFormulaEngine } from '../../shared/systems/rule-formula-engine';
import { formulaRuleLanguage } from '../backtest';
import { indicatorHoldStore } from '../indicators';
import {
  configureCustomIndicatorLibrary,
  customIndicatorLibraryStore,
  dataProvider,
  platformIO,
} from '../providers';
import { appReadyStore, type BootSteps, bootDefinitionRows, bootRegistrations } from '../shell';

// The boot step's services and its steps, wired to the rooms that own them.

/** The custom-indicator library reads and writes the library's indicators through the data provider. */
export function installCustomIndicatorPersistence(): void {
  configureCustomIndicatorLibrary({
    persistence: {
      listCustomIndicators: () => dataProvider.listCustomIndicators(),
      upsertCustomIndicator: (row) => dataProvider.upsertCustomIndicator(row),
      deleteCustomIndicator: (id) => dataProvider.deleteCustomIndicator(id),
      readHeldIds: async () => parseHeldIndicatorIds(await dataProvider.getMeta(HELD_CUSTOM_INDICATORS_KEY)),
      writeHeldIds: (ids) => dataProvider.setMeta(HELD_CUSTOM_INDICATORS_KEY, JSON.stringify(ids)),
    },
  });
}

/** Saved script libraries register with the script front end, so that scripts can import them. */
export function installScriptLibraryRegistry(): void {
  configureCustomIndicatorLibrary({
    services: { isPineSource, libraryTitleOf, registerLibraries: setPineLibraries },
  });
}

/**
 * Custom sources compile for real (TDX formulas here; the other languages answer "compiler
 * unavailable" until their compilers are installed), the chart finds compiled custom definitions
 * through the same compiler, and the formula catalogue is listed after the built-ins.
 */
export function installCustomIndicatorCompiler(): void {
  configureCustomIndicatorLibrary({
    services: {
      compile(id, body) {
        const result = compileCustomIndicator(id, body);
        const name = result.def?.name;
        return {
          error: result.error,
          title: name && !name.startsWith('custom:') ? name : null,
          library: result.library ?? null,
          strategy: result.strategy === true,
          firstOutputName: result.def?.lines[0]?.name ?? null,
        };
      },
      splitHeader: splitScriptHeader,
      // A scale's fields that the directives do not accept are dropped by the validation there.
      writeHeader: (body, placement, scale) =>
        writeScriptHeader(body, placement, scale as SubplotScale | undefined),
    },
  });
  setCustomIndicatorCompiler((id, source) => compileCustomIndicator(id, source).def, libraryRegistryVersion);
  // Compiled when first looked up, or in idle time once the page is drawn (see start-up).
  installFormulaCatalogueWhenNeeded(compileFormulaCatalogue);
}

/** Trading-system rules and backtests compile their formula conditions with the formula language. */
export function installRuleFormulas(): void {
  installRuleFormulaEngine(formulaLanguageRuleEngine());
  setStrategyFormulaLanguage(formulaRuleLanguage());
}

export interface BootServices {
  /** Whether the previous run hung; arms the guard for this one (the platform I/O's hang guard). */
  armHangGuard(): Promise<boolean>;
  /** Clears the guard once this run is ready; none where the platform clears it itself. */
  clearHangGuard: (() => Promise<void>) | null;
  listStrategyDefinitions(): Promise<unknown[]>;
}

/** The boot step's services from the provider registry (and the bridge, which clears the guard). */
export function registryBootServices(clearHangGuard: (() => Promise<void>) | null): BootServices {
  return {
    armHangGuard: () => platformIO.armHangGuard(),
    clearHangGuard,
    listStrategyDefinitions: () => dataProvider.listStrategyDefinitions(),
  };
}

/**
 * The JavaScript interpreter, loaded before any stored custom indicator compiles; when it cannot
 * load, JavaScript indicators report that it is still loading and everything else goes on.
 */
function jsIndicatorRuntime(): Promise<void> {
  return loadJsIndicatorRuntime().catch((error: unknown) => {
    console.error('[boot] the JavaScript indicator runtime could not be loaded:', error);
  });
}

export function createBootSteps(services: BootServices, root: HTMLElement): BootSteps {
  return {
    async armHangGuard() {
      return (await services.armHangGuard()) === true;
    },
    holdCustomIndicators: () => indicatorHoldStore.getState().holdAll(),
    async migrateLegacyStorage() {
      const bootstrap = bootRegistrations().bootstrapLibraryData;
      if (!bootstrap) return;
      // The registered sequence loads the custom indicators itself, after its moves.
      await jsIndicatorRuntime();
      await bootstrap();
    },
    async loadCustomIndicators() {
      if (bootRegistrations().bootstrapLibraryData) return;
      await jsIndicatorRuntime();
      await customIndicatorLibraryStore.getState().hydrate();
    },
    async loadTradingSystemDefinitions() {
      if (!bootRegistrations().bootstrapLibraryData)
        bootDefinitionRows.rows = await services.listStrategyDefinitions();
    },
    async reopenLastSession() {
      await bootRegistrations().reopenLastSession?.();
    },
    settleCustomIndicators: () =>
      indicatorHoldStore.getState().settle(bootRegistrations().customInstanceIds()),
    markReady(by) {
      appReadyStore.getState().markReady(by);
      root.dataset.ready = appReadyStore.getState().readyBy ?? by;
    },
    disarmHangGuard: () => {
      services.clearHangGuard?.().catch((error: unknown) => {
        console.warn('[boot] the hang guard could not be cleared:', error);
      });
    },
  };
}
