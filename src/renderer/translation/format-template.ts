// The placeholder filler is shared with code outside the interface (statistics texts, system checks).
export { formatTemplate, type TranslateValues } from '../../shared/settings/format-template';
