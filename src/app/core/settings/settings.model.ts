/** One phone calendar's entry in the calendar settings. */
export interface CalendrierActif {
  id: string;
  name: string;
  actif: boolean;
  color: string;
}

/**
 * The representative's preferences, stored whole under "_settings". Keys that only the back end
 * knows are kept as they come and go back with the next upload.
 */
export interface Settings {
  language: string;
  theme: 'class' | 'liste' | string;
  delaiProchaineVisite: number;
  masquerMontant: boolean;
  calPlageTimeV3: { lower: number; upper: number };
  calWeekendV3: boolean;
  calDefaultV3: string | null;
  calFormatHeureV3: 'H24' | 'amPm' | string;
  calDefautVueV3: 'dayGridMonth' | 'timeGridWeek' | 'timeGridDay' | string;
  calActifV3: Record<string, CalendrierActif>;
  calTempsRdvV3: number;
  emailCommande: boolean;
  emailAgence: string;
  garderFiltres: boolean;
  darkMode: boolean;
  dejaVuSliderPanier: boolean;
  activerGpsAtStart: boolean;
  classicInfoWindow: boolean;
  catalogue_defaut?: number | string;
  [key: string]: any;
}

export interface Langue {
  id: string;
  title: string;
}
