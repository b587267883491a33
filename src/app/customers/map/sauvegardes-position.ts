/**
 * Saves of one customer, one after the other. A placement or a drag saves at once, and two quick
 * moves must not overlap: an older write finishing last would put back the older position.
 * Each save writes the record as it stands when it starts, so the last one written holds the
 * last position; requests made while a save runs fold into the one save that follows it.
 */
export class SauvegardesSerialisees {
  private enCours: Promise<void> | null = null;
  private suivante: Promise<void> | null = null;

  constructor(
    private readonly sauver: () => Promise<unknown>,
    private readonly echec: (err: unknown) => void = (err) => console.error('position', err),
  ) {}

  /** Resolves once a save that started after this call has ended (failures go to `echec`). */
  demander(): Promise<void> {
    if (this.suivante) return this.suivante;
    if (!this.enCours) {
      this.enCours = this.lancer().finally(() => (this.enCours = null));
      return this.enCours;
    }
    const apres = this.enCours;
    const suivante = apres.then(() => {
      this.suivante = null;
      this.enCours = this.lancer().finally(() => {
        if (this.enCours === courante) this.enCours = null;
      });
      const courante = this.enCours;
      return courante;
    });
    this.suivante = suivante;
    return suivante;
  }

  /** Resolves when no save is running nor waiting. */
  async calme(): Promise<void> {
    while (this.enCours || this.suivante) await (this.suivante ?? this.enCours);
  }

  private async lancer(): Promise<void> {
    try {
      await this.sauver();
    } catch (err) {
      this.echec(err);
    }
  }
}
