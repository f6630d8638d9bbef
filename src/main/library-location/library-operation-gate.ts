// One operation on the library's files at a time, whichever group of the bridge starts it: a move
// that copies the library while a restore replaces its data would switch over to a copy without
// the restore, and two restores would replace each other half-way.

export class LibraryOperationGate {
  private busy = false;

  /** Takes the gate; false when another operation holds it. */
  enter(): boolean {
    if (this.busy) return false;
    this.busy = true;
    return true;
  }

  leave(): void {
    this.busy = false;
  }
}
