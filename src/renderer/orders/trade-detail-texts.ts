// Texts of the closed-trade history and the trade detail: holding times, key captions, close reasons.

import { IS_MAC } from '../../shared/settings/keybindings';
import { formatFirstHotkey } from '../controls';
import type { TranslateFn } from '../translation';

/** "1d 1h", "2h 5m", "59m" (Chinese "1天1小时", "2小时5分", "59分钟"); negative durations count as 0. */
export function formatHoldingTime(seconds: number, language: string): string {
  const total = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
  const d = Math.floor(total / 86_400);
  const h = Math.floor((total % 86_400) / 3_600);
  const m = Math.floor((total % 3_600) / 60);
  const zh = language.startsWith('zh');
  if (d > 0) return zh ? `${d}天${h}小时` : `${d}d ${h}h`;
  if (h > 0) return zh ? `${h}小时${m}分` : `${h}h ${m}m`;
  return zh ? `${m}分钟` : `${m}m`;
}

/** The caption of a binding's first chord in the host system's style ("ctrl+shift+o, f9" → "Ctrl+Shift+O"). */
export function formatHotkeyCaption(binding: string | null | undefined, mac: boolean = IS_MAC): string {
  return formatFirstHotkey(binding, mac);
}

/** The other name callers use. */
export const formatKeyBindingText = formatHotkeyCaption;

/** The label of a close reason, the same in the list and the detail ("Hit TP" in the detail). */
export function closeReasonLabel(reason: string | null | undefined, t: TranslateFn, detail = false): string {
  switch (reason) {
    case 'sl':
      return t('Stop loss hit');
    case 'tp':
      return detail ? t('Hit TP') : t('Take profit hit');
    case 'manual':
      return t('Manual');
    case 'line':
      return t('Closed by a line');
    case 'stop_out':
      return t('Stopped out');
    case 'scaling':
      return t('Scaling rule');
    default:
      return '—';
  }
}

/** Where an instrument trades, for the line under its name: the China-futures exchange, "Forex & CFD" or the market id. */
export function instrumentVenueText(market: string, exchangeName: string | null, t: TranslateFn): string {
  if (market === 'cn_futures' && exchangeName) return exchangeName;
  return market === 'fx' ? t('Forex & CFD') : market;
}
