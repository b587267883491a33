/** One event as the calendar page shows it. */
export interface EvenementCalendrier {
  title: string;
  start: Date;
  end: Date;
  allDay: boolean;
  note?: string;
  location?: string;
  /** The device's id of the event, within its calendar. */
  id: string;
  /** Name of the event's calendar. */
  calendar?: string;
  /** The device's id of the event's calendar. */
  calendar_id?: string;
  /** "#" and six hexadecimal digits: the colour of the calendar's entry. */
  color?: string;
  /** An occurrence of a repeating event: its id names the whole series on the device. */
  repeated?: boolean;
}

/** What the appointment editor is opened with. */
export interface RendezVousPropose {
  title?: string;
  /** A proposal without an end passes one and the same value as start and end. */
  start: Date | string;
  end: Date | string;
  location?: string;
  note?: string;
  /** Calendar name. */
  calendar?: string | null;
  /** Set for an existing event: the editor is then in edit mode. */
  id?: string;
  calendar_id?: string;
}

/** The editor's filled-in values; times are local texts "YYYY-MM-DDTHH:mm". */
export interface ValeursRendezVous {
  title: string;
  start: string;
  end: string;
  location: string | null;
  note: string | null;
  calendar: string;
  id: string | null;
}

/** How the editor was closed. */
export type IssueEditeur = { kind: 'values'; values: ValeursRendezVous } | { kind: 'delete' } | { kind: 'none' };

export const NOUVELLE_COULEUR = '#734187';

export const VUES_CALENDRIER = ['dayGridMonth', 'timeGridWeek', 'timeGridDay'] as const;
