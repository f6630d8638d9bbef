// The note and annotation pages: the price note's label block, the other notes' background and
// border, the signpost's pin (emoji and colour) and the text annotation's wrapping.
import {
  asPlainObject,
  BLUE_TEXT_NOTE_KIND,
  BORDERED_ANNOTATION_KIND,
  PLAIN_ANNOTATION_KIND,
  TEXT_ANNOTATION_KIND,
} from '../../../drawing-tools';
import { useTranslate } from '../../../translation';
import { ColorField, type OptionsPageProps } from '../../controls/style-fields';
import { PIN_COLOR_LABEL } from '../../style/style-constants';
import { PageCheck, PageNumber, PageOpacity } from './page-controls';

/**
 * Applied twice, as the input's maxLength and again by slice before writing. Both count UTF-16
 * units, not visible symbols, and a single emoji often takes two or more of them.
 */
export const EMOJI_MAX = 12;
/**
 * The fallback shown for backgrounds, borders and the pin when no colour is stored; showing it
 * does not write it.
 */
const ACCENT = '#2962FF';

/**
 * Guards the type only: any stored string is passed on to the colour field as it stands.
 */
const colorOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/**
 * Edits a nested block, priceLabel, with its box and font parts. Each level is read as a plain
 * object first, so a note without a stored label still shows usable defaults, such as font size
 * 12.
 */
function PriceLabelFields({ options, onChange }: Omit<OptionsPageProps, 'kind'>) {
  const label = asPlainObject(options.priceLabel);
  const box = asPlainObject(label.box);
  const font = asPlainObject(label.font);
  const background = asPlainObject(box.background);
  const border = asPlainObject(box.border);
  // Merges one level deep only. Callers must therefore pass a complete box or font: a new border
  // colour spreads both box and border, since { box: { border } } alone would lose the background.
  const write = (next: Record<string, unknown>) => onChange({ priceLabel: { ...label, ...next } });
  return (
    <>
      <ColorField
        color={colorOr(background.color, ACCENT)}
        label="Price label background"
        onChange={(c) => write({ box: { ...box, background: { ...background, color: c } } })}
      />
      <ColorField
        color={colorOr(border.color, ACCENT)}
        label="Price label border"
        onChange={(c) => write({ box: { ...box, border: { ...border, color: c } } })}
      />
      <ColorField
        color={colorOr(font.color, '#ffffff')}
        label="Price label text color"
        onChange={(c) => write({ font: { ...font, color: c } })}
      />
      <PageNumber
        label="Price label font size"
        value={typeof font.size === 'number' ? font.size : 12}
        min={8}
        max={48}
        onChange={(size) => write({ font: { ...font, size } })}
      />
    </>
  );
}

/**
 * Works on top-level options, so each edit is a flat patch of one key. Colours and opacity are
 * hidden while their switch is off but stay stored.
 */
function BackgroundBorderFields({ options, onChange }: Omit<OptionsPageProps, 'kind'>) {
  // The two switches have opposite defaults: a note with neither key shows its background on and,
  // by the next line, its border off.
  const drawBackground = options.drawBackground !== false;
  const drawBorder = options.drawBorder === true;
  // Without a stored number the fill counts as fully opaque, 100.
  const opacity = typeof options.fillOpacity === 'number' ? options.fillOpacity : 100;
  return (
    <>
      <PageCheck
        label="Background"
        checked={drawBackground}
        onChange={(on) => onChange({ drawBackground: on })}
      />
      {drawBackground && (
        <>
          <ColorField
            color={colorOr(options.backgroundColor, ACCENT)}
            label="Fill color"
            onChange={(backgroundColor) => onChange({ backgroundColor })}
          />
          <PageOpacity
            label="Fill opacity"
            value={opacity}
            onChange={(fillOpacity) => onChange({ fillOpacity })}
          />
        </>
      )}
      <PageCheck label="Border" checked={drawBorder} onChange={(on) => onChange({ drawBorder: on })} />
      {drawBorder && (
        <ColorField
          color={colorOr(options.borderColor, ACCENT)}
          label="Annotation border color"
          onChange={(borderColor) => onChange({ borderColor })}
        />
      )}
    </>
  );
}

/**
 * The kind with a price label keeps its colours in the nested priceLabel block, the others in
 * top-level keys, so the two field groups cannot stand in for each other.
 */
export function NoteStylePage({ kind, options, onChange }: OptionsPageProps) {
  return (
    <div className="hg-drawing-settings-fields">
      {kind === BLUE_TEXT_NOTE_KIND ? (
        <PriceLabelFields options={options} onChange={onChange} />
      ) : (
        <BackgroundBorderFields options={options} onChange={onChange} />
      )}
    </div>
  );
}

export function AnnotationPage({ kind, options, onChange }: OptionsPageProps) {
  // The hook has to stay above the returns that depend on kind, because React needs the same hooks
  // in the same order if kind changes between renders.
  const t = useTranslate();
  // This kind has no fields here, so nothing is rendered, not even the empty container.
  if (kind === PLAIN_ANNOTATION_KIND) return null;
  if (kind === BORDERED_ANNOTATION_KIND) {
    // The emoji and pin colour appear only while the image is on. Switching it off writes the flag
    // alone, so both are still there when it is switched on again.
    const showImage = options.showImage === true;
    return (
      <div className="hg-drawing-settings-fields">
        <PageCheck label="Image" checked={showImage} onChange={(on) => onChange({ showImage: on })} />
        {showImage && (
          <>
            <label className="hg-drawing-settings-field">
              <span>{t('Emoji')}</span>
              <input
                type="text"
                maxLength={EMOJI_MAX}
                aria-label={t('Emoji')}
                value={typeof options.emoji === 'string' ? options.emoji : ''}
                onChange={(e) => onChange({ emoji: e.target.value.slice(0, EMOJI_MAX) })}
              />
            </label>
            <ColorField
              color={colorOr(options.markerColor, ACCENT)}
              label={PIN_COLOR_LABEL}
              onChange={(markerColor) => onChange({ markerColor })}
            />
          </>
        )}
      </div>
    );
  }
  // Wrapping is off unless stored as true, and the switch is offered only for the text annotation
  // kind. The width field gets options.wrapWidth as stored, with no fallback given here, and
  // passes 40 and 1200 to PageNumber as its limits.
  const wrap = options.wrapText === true;
  return (
    <div className="hg-drawing-settings-fields">
      <BackgroundBorderFields options={options} onChange={onChange} />
      {kind === TEXT_ANNOTATION_KIND && (
        <>
          <PageCheck label="Wrap text" checked={wrap} onChange={(on) => onChange({ wrapText: on })} />
          {wrap && (
            <PageNumber
              label="Wrap width"
              value={options.wrapWidth}
              min={40}
              max={1200}
              onChange={(wrapWidth) => onChange({ wrapWidth })}
            />
          )}
        </>
      )}
    </div>
  );
}
