// The text and callout kinds' page: the box's fill and border, each remembered while switched off
// so that switching it on again brings the same colour back, and word wrapping.
import { colorOpacityPercent } from '../../../../shared/indicators/indicator-colors';
import { asPlainObject } from '../../../drawing-tools';
import { ColorField, type OptionsPageProps } from '../../controls/style-fields';
import { PageCheck, PageNumber, PageOpacity } from './page-controls';
import { textBoxPatch, textBoxState } from './page-inputs';

/**
 * Width written when wrapping is switched on. It must stay above 0, because 0 is how "off" is
 * stored, and inside the 40 to 1200 range of the width field below.
 */
export const WRAP_WIDTH_ON = 200;

export function TextBoxPage({ options, onChange }: OptionsPageProps) {
  const s = textBoxState(options);
  // Both wrap controls send this whole block back with one key changed. A page patch replaces
  // top-level keys, so a patch holding the width alone would drop the other text options.
  const text = asPlainObject(options.text);
  // A missing or non-numeric width counts as 0, meaning no wrapping. Switching off overwrites the
  // width, so 350 switched off and on again comes back as 200.
  const wrap = typeof text.wordWrapWidth === 'number' ? text.wordWrapWidth : 0;
  const edit = (e: Parameters<typeof textBoxPatch>[1]) => onChange(textBoxPatch(options, e));
  return (
    <div className="hg-drawing-settings-fields">
      <PageCheck label="Zone fill" checked={s.fillOn} onChange={(fill) => edit({ fill })} />
      {s.fillOn && (
        <>
          <ColorField color={s.fillColor} label="Fill color" onChange={(fillColor) => edit({ fillColor })} />
          <PageOpacity
            label="Fill opacity"
            value={colorOpacityPercent(s.fillColor)}
            onChange={(fillOpacity) => edit({ fillOpacity })}
          />
        </>
      )}
      <PageCheck label="Border" checked={s.borderOn} onChange={(border) => edit({ border })} />
      {s.borderOn && (
        <ColorField
          color={s.borderColor}
          label="Border color"
          onChange={(borderColor) => edit({ borderColor })}
        />
      )}
      <PageCheck
        label="Wrap text"
        checked={wrap > 0}
        onChange={(on) => onChange({ text: { ...text, wordWrapWidth: on ? WRAP_WIDTH_ON : 0 } })}
      />
      {wrap > 0 && (
        <PageNumber
          label="Wrap width"
          value={wrap}
          min={40}
          max={1200}
          onChange={(w) => onChange({ text: { ...text, wordWrapWidth: w } })}
        />
      )}
    </div>
  );
}
