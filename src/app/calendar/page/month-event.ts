import { EventContentArg } from '@fullcalendar/core';
import { injectStyles } from '@fullcalendar/core/internal';

/**
 * Rules laid over the view's own stylesheet, for the cost of drawing a busy month.
 *
 * The day grid keeps its day frames, event lists, "more" rows and every event apart from their
 * neighbours with `::before`/`::after` boxes shown as tables: each is a small table of its own to
 * lay out (eight per event, six per day), and the grid lays a month out again row after row while
 * it places the events. `display: flow-root` keeps margins and floats inside just the same, with
 * no box at all.
 *
 * A one-day appointment of the month grid (`cal-ligne`) is one line of text with its calendar's
 * colour as a bar at its start (`cal-c-<hex>`, one rule per colour, see `classeCouleur`).
 */
const STYLE_GRILLE = `
.fc .fc-daygrid-day-frame,
.fc .fc-daygrid-day-events,
.fc .fc-daygrid-day-events .fc-daygrid-day-bottom,
.fc .fc-daygrid-event-harness { display: flow-root; }
.fc .fc-daygrid-day-frame::before, .fc .fc-daygrid-day-frame::after,
.fc .fc-daygrid-day-events::before, .fc .fc-daygrid-day-events::after,
.fc .fc-daygrid-day-events .fc-daygrid-day-bottom::before, .fc .fc-daygrid-day-events .fc-daygrid-day-bottom::after,
.fc .fc-daygrid-event-harness::before, .fc .fc-daygrid-event-harness::after { content: none; }
.fc .fc-daygrid-dot-event.cal-ligne {
  display: block;
  overflow: hidden;
  text-overflow: ellipsis;
  margin-left: 2px;
  padding-left: 4px;
  border-left: 4px solid;
  font-weight: bold;
}
`;

let installed = false;
const colours = new Set<string>();

/**
 * Adds the rules to the view's stylesheet (once). Kept out of module loading, so that the rules
 * only follow a view being set up.
 */
export function installerStyleGrille(): void {
  if (installed) return;
  installed = true;
  injectStyles(STYLE_GRILLE);
}

/**
 * The class that paints a line's bar in `colour` ("#" and six hexadecimal digits), its rule added
 * the first time the colour is seen; nothing for any other text.
 */
export function classeCouleur(colour: string | undefined): string | undefined {
  if (!colour || !/^#[0-9a-f]{6}$/i.test(colour)) return undefined;
  const hex = colour.slice(1).toLowerCase();
  const name = `cal-c-${hex}`;
  if (!colours.has(hex)) {
    colours.add(hex);
    installerStyleGrille();
    injectStyles(`.fc .fc-daygrid-dot-event.${name} { border-left-color: #${hex}; }`);
  }
  return name;
}

/** Whether the month grid draws the event as a line of its day (not as a bar over days). */
export function ligneDuJour(arg: Pick<EventContentArg, 'event' | 'isStart' | 'isEnd'>): boolean {
  const { allDay, start, end } = arg.event;
  if (allDay || !arg.isStart || !arg.isEnd || !start) return false;
  if (!end) return true;
  // Ending by the next midnight keeps it on its day, as the grid counts days.
  const next = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return end.getTime() <= next.getTime();
}

/** The classes of an event in the month grid: a line of its day takes the line and its colour. */
export function classesMois(arg: EventContentArg): string[] {
  if (!ligneDuJour(arg)) return [];
  const colour = classeCouleur(arg.borderColor || arg.backgroundColor);
  return colour ? ['cal-ligne', colour] : ['cal-ligne'];
}

/**
 * What the month grid shows of an event: for a line of its day, its time and title as one text
 * (in place of the view's dot, time and title, three elements each laid out on their own); other
 * events keep the view's own drawing.
 */
export function contenuMois(arg: EventContentArg): string | true {
  if (!ligneDuJour(arg)) return true;
  const title = arg.event.title || '\u00a0';
  return arg.timeText ? `${arg.timeText} ${title}` : title;
}
