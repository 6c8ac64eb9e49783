/**
 * Host overlays that take the back key while they show (dialogs, the action sheet, the video
 * player). The newest one answers the back key before the top window does.
 */
export class Overlays {
  private stack: { dismiss: () => void }[] = []

  /** Registers an overlay; returns the function that unregisters it. */
  push(dismiss: () => void): () => void {
    const entry = { dismiss }
    this.stack.push(entry)
    return () => {
      this.stack = this.stack.filter((e) => e !== entry)
    }
  }

  /** Dismisses the newest overlay; false when none shows. */
  dismissTop(): boolean {
    const top = this.stack[this.stack.length - 1]
    if (!top) return false
    top.dismiss()
    return true
  }
}
