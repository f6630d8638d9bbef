// A Chrome trace of a page over what `play` does, taken through the DevTools protocol: every event
// of the categories asked for, as the protocol hands them (JSON trace format).
import type { CDPSession } from 'playwright-core';

export interface PageTraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

export async function tracedOver(
  cdp: CDPSession,
  categories: readonly string[],
  play: () => Promise<unknown>,
): Promise<PageTraceEvent[]> {
  const events: PageTraceEvent[] = [];
  const collect = (data: { value: unknown[] }) => {
    for (const e of data.value) events.push(e as PageTraceEvent);
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  try {
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: [...categories], recordMode: 'recordAsMuchAsPossible' },
    });
    await play();
    await cdp.send('Tracing.end');
    await complete;
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}
