/**
 * Which archived show is on air at an instant, read on the station's clock, with its
 * slot as instants of that day. Asked for every frame (dozens a second), so the answer
 * is kept until the slot ends, the minute turns or the schedule changes.
 */
import { minuteOfTime, stationInstant, stationMoment, type Show } from '@orlavento/contract';
import type { Slot } from './recorder';

export interface ScheduleSource {
  readonly version: number;
  list(): Show[];
}

const MINUTE_MS = 60_000;

export class ScheduleSlots {
  private shows: { version: number; list: Show[] } | undefined;
  private kept: { version: number; from: number; until: number; slot: Slot | undefined } | undefined;

  constructor(
    private readonly schedule: ScheduleSource,
    private readonly zone: () => string,
  ) {}

  slotAt(instant: number): Slot | undefined {
    const version = this.schedule.version;
    const kept = this.kept;
    if (kept && kept.version === version && instant >= kept.from && instant < kept.until) return kept.slot;
    if (this.shows?.version !== version) this.shows = { version, list: this.schedule.list() };
    const zone = this.zone();
    const moment = stationMoment(instant, zone);
    const show = this.shows.list.find((s) => s.day === moment.day && s.start <= moment.time && moment.time < s.end && s.archive !== false);
    const minuteStart = instant - (instant % MINUTE_MS);
    if (!show) {
      this.kept = { version, from: minuteStart, until: minuteStart + MINUTE_MS, slot: undefined };
      return undefined;
    }
    const slot: Slot = {
      showId: Number(show.id),
      title: show.title,
      host: show.host,
      start: stationInstant(moment.date, minuteOfTime(show.start), zone),
      end: stationInstant(moment.date, minuteOfTime(show.end), zone),
      date: moment.date,
    };
    this.kept = { version, from: slot.start, until: slot.end, slot };
    return slot;
  }
}
