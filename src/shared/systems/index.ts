// Trading systems as records: the stored definition and its validators, the vocabulary of
// structured conditions, the execution plan, rule texts and the rule templates.
export * from './condition-editing';
export * from './condition-normalise';
export * from './condition-tree-walks';
export * from './execution-plan';
export * from './playbook-limits';
export * from './playbook-normalise';
export * from './rule-normalise';
export * from './rule-templates';
export * from './rule-texts';
export * from './strategy-definition';
export * from './strategy-definition-rows';
export * from './strategy-definition-types';
export * from './structured-conditions';
