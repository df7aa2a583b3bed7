/**
 * Puts the phone in another time zone for the rest of the test file (test/
 * phoneZoneEnvironment.js), and checks that Date really follows it.
 */
declare global {
  var __setPhoneTimeZone: ((zone: string) => void) | undefined;
}

/** How far the zone's clock is ahead of UTC at an instant, in minutes, from Intl alone. */
function intlOffsetMinutes(zone: string, instant: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date(instant));
  const field = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(field('year'), field('month') - 1, field('day'), field('hour') % 24, field('minute'));
  return Math.round((wall - instant) / 60_000);
}

export function setPhoneTimeZone(zone: string): void {
  if (!globalThis.__setPhoneTimeZone) throw new Error('the phone zone environment is not in use (jest.config.js)');
  globalThis.__setPhoneTimeZone(zone);
  for (const instant of [Date.UTC(2026, 0, 15, 12), Date.UTC(2026, 6, 15, 12)]) {
    const dateOffset = -new Date(instant).getTimezoneOffset();
    if (dateOffset !== intlOffsetMinutes(zone, instant)) {
      throw new Error(`Date does not follow the phone's zone ${zone}: ${dateOffset} minutes from UTC`);
    }
  }
}
