/**
 * Puts the phone in another time zone for the rest of the test file (test/
 * phoneZoneEnvironment.js), and checks that Date really follows it.
 */
declare global {
  var __setPhoneTimeZone: ((zone: string) => void) | undefined;
}

/** How far the zone's clock is ahead of UTC at an instant, in minutes, from Intl alone ("GMT+09:00"). */
function intlOffsetMinutes(zone: string, instant: number): number {
  const name =
    new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
      .formatToParts(new Date(instant))
      .find((part) => part.type === 'timeZoneName')?.value ?? '';
  const match = /^GMT(?:([+-])(\d{2}):(\d{2}))?$/.exec(name);
  if (!match) throw new Error(`no offset in "${name}"`);
  if (!match[1]) return 0;
  return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3]));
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
