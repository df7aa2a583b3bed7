/**
 * The two demo stations' audio: short loops of chords on the harmonic grid of the
 * frame writer, built once at start (a few hundred 144-byte frames each).
 */
import { FRAME_SECONDS, lineForHarmonic, writeFrame, type Granule } from './mp3';

const GRANULE_SECONDS = FRAME_SECONDS / 2;

interface Pulse {
  /** Harmonics of HARMONIC_HZ sounding together. */
  harmonics: number[];
  seconds: number;
}

interface Envelope {
  /** Gain at the top of the attack. */
  peak: number;
  attackGranules: number;
  /** Gain steps (1.5 dB each) lost per second after the attack. */
  decayPerSecond: number;
}

function granulesFor(pulses: Pulse[], envelope: Envelope): Granule[] {
  const granules: Granule[] = [];
  for (const pulse of pulses) {
    const lines = new Map<number, 1 | -1>(pulse.harmonics.map((h) => [lineForHarmonic(h), 1]));
    const count = Math.round(pulse.seconds / GRANULE_SECONDS);
    for (let i = 0; i < count; i += 1) {
      const attack = Math.min(1, (i + 1) / envelope.attackGranules);
      // The attack ramps over 12 gain steps (18 dB) so each pulse starts without a click.
      const gain = envelope.peak - 12 * (1 - attack) - envelope.decayPerSecond * Math.max(0, i - envelope.attackGranules) * GRANULE_SECONDS;
      granules.push({ gain, lines });
    }
  }
  if (granules.length % 2 === 1) granules.push({ gain: 0, lines: new Map() });
  return granules;
}

function framesFor(granules: Granule[]): Buffer[] {
  const frames: Buffer[] = [];
  for (let i = 0; i < granules.length; i += 2) frames.push(writeFrame(granules[i]!, granules[i + 1]!));
  return frames;
}

function repeat<T>(times: number, item: T): T[] {
  return Array.from({ length: times }, () => item);
}

/** Radio Orlavento: a pulsing pad, A – C#m – E – E7, two seconds each (no B: it sits on a subband edge). */
export function mainStationLoop(): Buffer[] {
  const chords = [
    [2, 8, 10, 12],
    [5, 10, 12, 15],
    [3, 12, 15, 24],
    [3, 12, 15, 21],
  ];
  const pulses = chords.flatMap((harmonics) => repeat(4, { harmonics, seconds: 0.5 }));
  return framesFor(granulesFor(pulses, { peak: 196, attackGranules: 3, decayPerSecond: 14 }));
}

/** The second radio: a music-box arpeggio over a low A. */
export function secondStationLoop(): Buffer[] {
  const melody = [16, 20, 24, 20, 16, 24, 30, 24, 20, 24, 28, 24, 15, 20, 24, 20];
  const pulses = melody.flatMap((h) => repeat(2, { harmonics: [4, h], seconds: 0.25 }));
  return framesFor(granulesFor(pulses, { peak: 199, attackGranules: 1, decayPerSecond: 30 }));
}
