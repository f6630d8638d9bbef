// The inline chip editors of a pending order's lines: a stop or target typed as points from the
// order price, and the entry's lots and reward-to-risk ratio. Each gives the chip a field model and
// hands one change of the order to `onApply`.

import type { InstrumentSpec, Quote } from '../../shared/market';
import type { PendingOrderChanges } from '../../shared/trading/order-placement';
import type { PendingOrder } from '../../shared/trading/records';
import type { TranslateFn } from '../translation';
import type { LineEditorModel } from './line-chip';
import {
  chipLots,
  entryChipPatch,
  entryForRatio,
  entryRatioInitial,
  offersRatioField,
  protectionChipInitial,
  protectionChipPatch,
} from './pending-editor-rules';
import type { ProtectionKind } from './pending-line-rules';

/**
 * `onClose` runs on cancel and after every commit, even when the commit had nothing to apply.
 */
interface EditorBase {
  order: PendingOrder;
  spec: InstrumentSpec;
  tick: number;
  t: TranslateFn;
  onClose(): void;
  onApply(patch: PendingOrderChanges): void;
}

export function protectionChipEditor(input: EditorBase & { kind: ProtectionKind }): LineEditorModel {
  const { order, kind, spec, tick, t } = input;
  return {
    fields: [
      {
        key: kind,
        label: kind === 'sl' ? 'SL' : 'TP',
        initial: protectionChipInitial(order, kind, spec),
        allowNegative: false,
      },
    ],
    unit: t('pt'),
    applyTitle: t('Apply'),
    onCancel: input.onClose,
    onCommit(values) {
      // A field that is null or absent becomes null here, which removes the level. A number is a
      // distance in points that `protectionChipPatch` turns into a price.
      input.onApply(protectionChipPatch(order, kind, values[kind] ?? null, spec, tick));
      input.onClose();
    },
  };
}

export function entryChipEditor(input: EditorBase & { live: boolean; quote(): Quote }): LineEditorModel {
  const { order, spec, tick, t, live } = input;
  const fields: LineEditorModel['fields'][number][] = [];
  // Without this field a live commit carries no `values.lots`, and `entryChipPatch` then leaves
  // the lot size alone.
  if (!live)
    fields.push({
      key: 'lots',
      label: t('Lots'),
      initial: String(Number(order.lotSize.toFixed(6))),
      // `chipLots` returns null for text it can't use; null would mean an empty field, so it is
      // passed on as undefined, meaning invalid.
      parse: (text) => chipLots(text, spec) ?? undefined,
    });
  if (offersRatioField(order))
    fields.push({
      key: 'rr',
      label: t('R:R'),
      initial: entryRatioInitial(order),
      parse(text) {
        const ratio = Number(text.trim());
        // Number('') is 0, so blank text needs its own test.
        if (text.trim() === '' || !Number.isFinite(ratio)) return undefined;
        // A ratio counts as valid only if it gives an entry at the present quote: stop 1.1, target
        // 1.13 and ratio 2 ask for 1.11.
        return entryForRatio(order, ratio, input.quote(), tick, live) ? ratio : undefined;
      },
    });
  return {
    fields,
    applyTitle: t('Apply'),
    onCancel: input.onClose,
    onCommit(values) {
      const ratio = values.rr;
      // The quote is read again because it may have moved since the text was parsed. If no entry
      // fits any more, this is null and only a lots change can go out.
      const ratioEntry =
        typeof ratio === 'number' ? entryForRatio(order, ratio, input.quote(), tick, live) : null;
      const patch = entryChipPatch(order, values.lots, ratioEntry);
      if (patch) input.onApply(patch);
      input.onClose();
    },
  };
}
