// The pass a JavaScript indicator's answer asks for when it arrives from its thread while the
// replay plays. It waits for the next frame, where the frame's replay step makes a pass anyway
// and shows the answer with it: it runs there only when no pass has run since the latest answer
// arrived, so an answer never costs a pass of its own on top of the step's.
export type AnswerFrames = (callback: () => void) => { cancel(): void };

export class AnswerPass {
  private handle: { cancel(): void } | null = null;
  private pass: (() => void) | null = null;
  private passes = 0;
  private seen = 0;

  constructor(private readonly frames: AnswerFrames) {}

  /** A pass of the pane ran (it shows every answer that arrived before it). */
  ran(): void {
    this.passes++;
  }

  /** An answer arrived: `pass` runs at the next frame unless a pass runs before it. */
  ask(pass: () => void): void {
    this.pass = pass;
    this.seen = this.passes;
    if (this.handle) return;
    this.handle = this.frames(() => {
      this.handle = null;
      const due = this.pass;
      this.pass = null;
      if (due && this.passes === this.seen) due();
    });
  }

  cancel(): void {
    this.pass = null;
    this.handle?.cancel();
    this.handle = null;
  }
}
