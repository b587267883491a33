import { EventContentArg } from '@fullcalendar/core';
import type { createElement, VNode } from '@fullcalendar/core/preact';

/**
 * Rules laid over the view's own stylesheet, for the cost of drawing a busy month.
 *
 * The day grid keeps its day frames, event lists, "more" rows and every event apart from their
 * neighbours with `::before`/`::after` boxes shown as tables: each is a small table of its own to
 * lay out (eight per event, six per day), and the grid lays a month out again row after row while
 * it places the events. `display: flow-root` keeps margins and floats inside just the same, with
 * no box at all.
 *
 * A one-day appointment of the month grid is drawn as one line of text (see `contenuMois`) with
 * its calendar's colour as a bar at its start.
 */
export const STYLE_GRILLE = `
.fc .fc-daygrid-day-frame,
.fc .fc-daygrid-day-events,
.fc .fc-daygrid-day-events .fc-daygrid-day-bottom,
.fc .fc-daygrid-event-harness { display: flow-root; }
.fc .fc-daygrid-day-frame::before, .fc .fc-daygrid-day-frame::after,
.fc .fc-daygrid-day-events::before, .fc .fc-daygrid-day-events::after,
.fc .fc-daygrid-day-events .fc-daygrid-day-bottom::before, .fc .fc-daygrid-day-events .fc-daygrid-day-bottom::after,
.fc .fc-daygrid-event-harness::before, .fc .fc-daygrid-event-harness::after { content: none; }
.fc .cal-ligne {
  flex: 1 1 auto;
  min-width: 0;
  overflow: hidden;
  text-overflow: ellipsis;
  margin-left: 2px;
  padding-left: 4px;
  border-left: 4px solid;
  font-weight: bold;
}
`;

/** Whether the month grid draws the event as a line of its day (not as a bar over days). */
export function ligneDuJour(arg: Pick<EventContentArg, 'event' | 'isStart' | 'isEnd'>): boolean {
  const { allDay, start, end } = arg.event;
  if (allDay || !arg.isStart || !arg.isEnd || !start) return false;
  if (!end) return true;
  // Ending by the next midnight keeps it on its day, as the grid counts days.
  const next = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return end.getTime() <= next.getTime();
}

/**
 * What the month grid shows of an event: for an appointment of one day, one element holding its
 * time and title as text, in place of the view's dot, time and title (three elements each laid
 * out on their own). Other events keep the view's own drawing.
 */
export function contenuMois(arg: EventContentArg, h: typeof createElement): VNode | true {
  if (!ligneDuJour(arg)) return true;
  const title = arg.event.title || '\u00a0';
  return h(
    'span',
    { className: 'cal-ligne', style: { borderLeftColor: arg.borderColor || arg.backgroundColor } },
    arg.timeText ? `${arg.timeText} ${title}` : title,
  );
}
