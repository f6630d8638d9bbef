// Trading systems as records: the stored definition and its validators, the vocabulary of
// structured conditions, the execution plan, rule texts and the rule templates; rule evaluation at
// the replay cursor, the entry gate, exit triggers and automation readiness.
export * from './condition-editing';
export * from './condition-editor-model';
export * from './condition-formula-validation';
export * from './condition-mirror';
export * from './condition-normalise';
export * from './condition-tree-walks';
export * from './entry-direction-editing';
export * from './entry-gate';
export * from './execution-plan';
export * from './exit-action-editing';
export * from './formula-conditions';
export * from './playbook-limits';
export * from './playbook-normalise';
export * from './rule-editor-checks';
export * from './rule-editor-save';
export * from './rule-evaluation';
export * from './rule-evaluation-types';
export * from './rule-formula-engine';
export * from './rule-market-data';
export * from './rule-normalise';
export * from './rule-sections-model';
export * from './rule-templates';
export * from './rule-texts';
export * from './rule-utilities';
export * from './strategy-definition';
export * from './strategy-definition-rows';
export * from './strategy-definition-types';
export * from './structured-conditions';
export * from './system-check-fields';
export * from './system-check-texts';
export * from './system-checks';
export * from './system-file';
export * from './system-file-import';
export * from './value-conditions';
