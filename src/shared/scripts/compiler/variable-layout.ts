// Slot plans and name visibility while compiling. Every variable lives in a numbered slot of a
// frame; blocks and loops have no frames of their own, only child scopes over the enclosing
// layout, so their variables are slots of the function's or the global frame.

import type { FrameLayout } from '../runtime/pine-frame';
import { historyRingSize } from '../runtime/pine-history';

/** The compiler's record of one variable (declaration, tuple element, parameter, loop variable). */
export interface VariableSlot {
  name: string;
  slot: number;
  layout: VariableLayout;
  /** Set once any code reads the variable's past values; the frames then keep its history. */
  hist: boolean;
  /**
   * How far back the variable's past is read: the largest offset of its history reads, Infinity
   * once an offset is known only while running (or the compilation keeps whole histories).
   */
  reach: number;
  line: number;
  /**
   * Every compiled read of the variable's current value (its closures and fused operands), and
   * whether anything besides its declaration writes it: a generated step keeps a variable that
   * only its declaration writes, and only the step reads, in a local of its own.
   */
  reads: object[];
  rewritten: boolean;
}

export class VariableLayout implements FrameLayout {
  nSlots = 0;
  nSites = 0;
  readonly slots: VariableSlot[] = [];

  constructor(readonly global: boolean) {}

  histSlots(): number[] {
    const out: number[] = [];
    for (const s of this.slots) if (s.hist) out.push(s.slot);
    return out;
  }

  ringSize(slot: number): number {
    return historyRingSize(this.slots[slot].reach);
  }

  declare(name: string, line: number): VariableSlot {
    const slot: VariableSlot = {
      name,
      slot: this.nSlots++,
      layout: this,
      hist: false,
      reach: 0,
      line,
      reads: [],
      rewritten: false,
    };
    this.slots.push(slot);
    return slot;
  }

  allocSite(): number {
    return this.nSites++;
  }
}

export class PineScope {
  /** Prototype-free: script names such as "constructor" are plain keys. */
  readonly names = new Map<string, VariableSlot>();

  constructor(
    readonly parent: PineScope | null,
    readonly layout: VariableLayout,
  ) {}

  lookup(name: string): VariableSlot | undefined {
    for (let s: PineScope | null = this; s; s = s.parent) {
      const found = s.names.get(name);
      if (found) return found;
    }
    return undefined;
  }
}
