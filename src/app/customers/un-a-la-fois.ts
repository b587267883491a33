/**
 * Runs one piece of screen work at a time (a dialog opened and answered, a navigation): a tap
 * that arrives while the work of the previous one goes on is dropped. A dialog takes a moment
 * to show, and a second tap in that moment would open a second one under the first.
 */
export class UnALaFois {
  private occupe = false;

  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.occupe) return undefined;
    this.occupe = true;
    try {
      return await work();
    } finally {
      this.occupe = false;
    }
  }
}
