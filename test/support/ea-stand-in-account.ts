// The trading account behind the stand-in Expert Advisor: positions and orders it keeps, the
// commands it carries out (or answers as the test scripts them: a status, a reason, a return code,
// no answer at all), and the snapshot it reports after each change, as a terminal would.

export interface StandInPosition {
  ticket: number;
  identifier: number;
  symbol: string;
  side: 'buy' | 'sell';
  volume: number;
  price: number;
  sl: number;
  tp: number;
  profit: number;
  swap: number;
  commission: number;
  time_msc: number;
}

export interface StandInOrder {
  ticket: number;
  symbol: string;
  type: string;
  volume: number;
  price: number;
  sl: number;
  tp: number;
  time_setup_msc: number;
}

/** How the terminal answers one command: a final status with its result, or silence. */
export type ScriptedAnswer = { status: string; result?: Record<string, unknown>; reason?: string } | 'silent';

export type CommandScript = (body: Record<string, unknown>) => ScriptedAnswer | null;

export class StandInAccount {
  positions: StandInPosition[] = [];
  orders: StandInOrder[] = [];
  balance = 10_000;
  nextTicket = 1_000;
  readonly quotes = new Map<string, { bid: number; ask: number }>();
  /** Contract sizes by symbol (100,000 for a symbol not listed). */
  readonly contracts = new Map<string, number>();
  /** Point sizes by symbol (0.00001 for a symbol not listed). */
  readonly points = new Map<string, number>();
  /** Command tasks received, in order. */
  readonly received: Record<string, unknown>[] = [];
  readonly notes: Record<string, unknown>[] = [];
  /** Scripted answers; null lets the account carry the command out. */
  script: CommandScript | null = null;
  /** A market order's slippage limit counts from the price the trader saw (EAs from MT5 23, MT4 9). */
  measuresFromSeenPrice = true;

  quote(symbol: string): { bid: number; ask: number } {
    return this.quotes.get(symbol) ?? { bid: 1.1, ask: 1.1002 };
  }

  snapshot(): Record<string, unknown> {
    let profit = 0;
    for (const p of this.positions) {
      const q = this.quote(p.symbol);
      const contract = this.contracts.get(p.symbol) ?? 100_000;
      p.profit =
        Math.round((p.side === 'buy' ? q.bid - p.price : p.price - q.ask) * p.volume * contract * 100) / 100;
      profit += p.profit;
    }
    return {
      balance: this.balance,
      equity: Math.round((this.balance + profit) * 100) / 100,
      margin: 0,
      free_margin: this.balance,
      positions: this.positions.map((p) => ({ ...p })),
      orders: this.orders.map((o) => ({ ...o })),
    };
  }

  /** Carries out one command task; answers the command events to send. */
  run(task: Record<string, unknown>): Record<string, unknown>[] {
    this.received.push(task);
    const id = task.command as string;
    const body = task.body as Record<string, unknown>;
    const executing = { id, status: 'executing' };
    const scripted = this.script?.(body) ?? null;
    if (scripted === 'silent') return [executing];
    if (scripted) return [executing, { id, ...scripted }];
    return [executing, { id, ...this.execute(body, task.note as Record<string, unknown> | undefined) }];
  }

  private execute(body: Record<string, unknown>, _note?: Record<string, unknown>): Record<string, unknown> {
    const ok = (extra: Record<string, unknown> = {}) => ({
      status: 'done',
      result: { ok: true, retcode: 10009, ...extra },
      brokerMs: 12,
    });
    switch (body.kind) {
      case 'open': {
        const q = this.quote(body.s as string);
        const price = body.side === 'buy' ? q.ask : q.bid;
        // As the Harrowgleam EA: with a slippage limit, nothing goes out once the market stands
        // further than that from the price the trader saw.
        const seen = (body.price as number | undefined) ?? 0;
        const limit = (body.deviation as number | undefined) ?? 0;
        const point = this.points.get(body.s as string) ?? 0.00001;
        if (
          this.measuresFromSeenPrice &&
          limit > 0 &&
          seen > 0 &&
          Math.round(Math.abs(price - seen) / point) > limit
        )
          return { status: 'not_executed', reason: 'moved' };
        const ticket = this.nextTicket++;
        this.positions.push({
          ticket,
          identifier: ticket,
          symbol: body.s as string,
          side: body.side as 'buy' | 'sell',
          volume: body.volume as number,
          price,
          sl: (body.sl as number) ?? 0,
          tp: (body.tp as number) ?? 0,
          profit: 0,
          swap: 0,
          commission: -3.5,
          time_msc: Date.now(),
        });
        return { status: 'placed', result: { ok: true, retcode: 10009, price, position: ticket } };
      }
      case 'pend': {
        const ticket = this.nextTicket++;
        this.orders.push({
          ticket,
          symbol: body.s as string,
          type: body.type as string,
          volume: body.volume as number,
          price: body.price as number,
          sl: (body.sl as number) ?? 0,
          tp: (body.tp as number) ?? 0,
          time_setup_msc: Date.now(),
        });
        return { status: 'placed', result: { ok: true, retcode: 10009, order: ticket } };
      }
      case 'modpos': {
        const p = this.positions.find((x) => x.ticket === body.position);
        if (!p) return { status: 'rejected', result: { ok: false, error: 'position not found' } };
        p.sl = body.sl as number;
        p.tp = body.tp as number;
        return ok();
      }
      case 'close':
        return this.closeOne(body.position as number, body.volume as number | undefined)
          ? ok()
          : { status: 'rejected', result: { ok: false, retcode: 10036 } };
      case 'closemany': {
        const items = (body.items as { position: number; volume?: number }[]).map((item) => ({
          position: item.position,
          ok: this.closeOne(item.position, item.volume),
        }));
        const all = items.every((i) => i.ok);
        return all
          ? ok({ items })
          : {
              status: 'rejected',
              result: { ok: false, items: items.map((i) => (i.ok ? i : { ...i, retcode: 10036 })) },
            };
      }
      case 'closeall': {
        for (const p of [...this.positions]) {
          if (body.s && p.symbol !== body.s) continue;
          if (body.filter === 'long' && p.side !== 'buy') continue;
          if (body.filter === 'short' && p.side !== 'sell') continue;
          this.closeOne(p.ticket);
        }
        return ok();
      }
      case 'cancelorder':
        this.orders = this.orders.filter((o) => o.ticket !== body.order);
        return ok();
      case 'modorder': {
        const o = this.orders.find((x) => x.ticket === body.order);
        if (!o) return { status: 'rejected', result: { ok: false, error: 'order not found' } };
        Object.assign(o, { price: body.price, sl: body.sl, tp: body.tp });
        return ok();
      }
      default:
        return { status: 'rejected', reason: 'unknown command' };
    }
  }

  private closeOne(ticket: number, volume?: number): boolean {
    const p = this.positions.find((x) => x.ticket === ticket);
    if (!p) return false;
    if (volume !== undefined && volume < p.volume - 1e-9) {
      p.volume = Math.round((p.volume - volume) * 100) / 100;
      return true;
    }
    this.positions = this.positions.filter((x) => x !== p);
    return true;
  }
}
