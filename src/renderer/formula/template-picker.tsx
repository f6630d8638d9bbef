import { FORMULA_EDITOR_TEMPLATES } from '../../shared/formula';
import { Select } from '../controls';
import { useTranslate } from '../translation';

// The editors' template picker: it always shows its placeholder, and choosing a template hands
// over that template's code, which replaces the whole text.

export function TemplatePicker({ onChoose }: { onChoose(code: string): void }) {
  const t = useTranslate();
  return (
    <Select
      value=""
      aria-label={t('Template')}
      onChange={(id) => {
        const template = FORMULA_EDITOR_TEMPLATES.find((tpl) => tpl.id === id);
        if (template) onChoose(template.code);
      }}
    >
      <option value="">{t('Choose a template…')}</option>
      {FORMULA_EDITOR_TEMPLATES.map((tpl) => (
        <option key={tpl.id} value={tpl.id}>
          {tpl.name}
        </option>
      ))}
    </Select>
  );
}
