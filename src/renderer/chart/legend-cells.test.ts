import { describe, expect, it } from 'vitest';
import { writeLegendCells } from './legend-cells';

/** A cell as the page has it: its children (text nodes or others) and its colour, writes counted. */
class FakeCell {
  children: FakeNode[] = [];
  style = { color: '' };
  textWrites = 0;
  readonly ownerDocument = { createTextNode: (data: string) => new FakeNode(this, 3, data) };
  get firstChild(): FakeNode | null {
    return this.children[0] ?? null;
  }
  get lastChild(): FakeNode | null {
    return this.children[this.children.length - 1] ?? null;
  }
  /**
   * Detaches the old nodes first, since the writer compares parentNode with the cell to tell
   * whether its remembered node is still in place. The swap counts as one write, however many
   * nodes it brings.
   */
  replaceChildren(...nodes: FakeNode[]): void {
    for (const node of this.children) node.parentNode = null;
    this.children = nodes;
    for (const node of nodes) node.parentNode = this;
    this.textWrites++;
  }
  shown(): string {
    return this.children.map((n) => (n.nodeType === 3 ? n.data : `<${n.data}>`)).join('');
  }
}

class FakeNode {
  parentNode: FakeCell | null = null;
  private text: string;
  constructor(
    private readonly cell: FakeCell,
    readonly nodeType: number,
    data: string,
  ) {
    // Sets the field directly, as going through the setter would count creating a node as a write.
    this.text = data;
  }
  get data(): string {
    return this.text;
  }
  set data(value: string) {
    this.text = value;
    this.cell.textWrites++;
  }
}

const texts = (...values: string[]) => values.map((text) => ({ text, color: '#123' }));

describe('legend cells', () => {
  it('shows each text, writing the page only where a text changed or a render replaced the cell', () => {
    const cells = [new FakeCell(), new FakeCell()];
    const els = cells as unknown as HTMLElement[];
    // Each step: the texts, whether a render came before, the cells' children replaced meanwhile
    // by the render, then what the cells show and how many text writes the step made.
    const steps: [string, string[], boolean, number | null, string[], number][] = [
      ['first render', ['1.0', '2.0'], true, null, ['1.0', '2.0'], 2],
      ['same texts', ['1.0', '2.0'], false, null, ['1.0', '2.0'], 0],
      ['one text moves', ['1.0', '2.5'], false, null, ['1.0', '2.5'], 1],
      ['a render rebuilt the first cell', ['1.0', '2.5'], true, 0, ['1.0', '2.5'], 1],
      ['the first text moves after it', ['1.5', '2.5'], false, null, ['1.5', '2.5'], 1],
    ];
    for (const [label, values, repaint, replaced, shown, writes] of steps) {
      if (replaced !== null) {
        const cell = cells[replaced];
        // Node type 1 is an element, not text, so the writer cannot reuse it and must put in a new
        // text node.
        cell.replaceChildren(new FakeNode(cell, 1, 'b'));
      }
      // Reset after the simulated render, so that its own replaceChildren is not counted.
      for (const cell of cells) cell.textWrites = 0;
      writeLegendCells(els, texts(...values), repaint);
      expect(
        cells.map((c) => c.shown()),
        label,
      ).toEqual(shown);
      expect(
        cells.reduce((n, c) => n + c.textWrites, 0),
        label,
      ).toBe(writes);
    }
  });

  it('writes a changed text into a cell whose text node was taken out without a render', () => {
    const cell = new FakeCell();
    const els = [cell] as unknown as HTMLElement[];
    writeLegendCells(els, texts('1.0'), true);
    // Leaves the remembered node without a parent; setting its data would change nothing in the
    // cell, so a new node is needed even with repaint false.
    cell.replaceChildren();
    writeLegendCells(els, texts('1.1'), false);
    expect(cell.shown()).toBe('1.1');
  });
});
