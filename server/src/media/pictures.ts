/**
 * The pictures the server draws itself: song covers, article photos and the
 * placeholders. Each is a small per-pixel painting, deterministic for its seed,
 * encoded as PNG.
 */
import { encodePng } from './png';

/**
 * Each picture is a function from a point to a colour, which paint samples once per pixel, row by
 * row, with x and y running from 0 to just under 1 and y pointing down. The seeded pictures draw
 * all their random numbers before painting starts, so the order of the rnd calls is part of the
 * result: adding or moving one changes what existing seeds look like. Within a painter, colours
 * are layered back to front with mix, often with inside as a soft mask. Channels stay fractional
 * until paint rounds them for encodePng.
 */
type Rgb = readonly [number, number, number];
type Painter = (x: number, y: number) => Rgb;

function paint(width: number, height: number, painter: Painter): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  let i = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = painter(x / width, y / height);
      rgb[i++] = clampByte(r);
      rgb[i++] = clampByte(g);
      rgb[i++] = clampByte(b);
    }
  }
  return encodePng(width, height, rgb);
}

/**
 * Storing 256 in a Uint8Array would wrap to 0, so channels are pinned to 0–255 first.
 */
function clampByte(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

/**
 * Hue is in degrees, s and l run from 0 to 1, and channels come out as 0–255. hsl(0, 1, 0.5) has a
 * = 0.5, so f(0) gives 255 while f(8) and f(4) give 0: pure red.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // Clamping here lets painters pass weights beyond 0–1, as the sky gradient does below y = 0.7.
  const u = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u];
}

/** 1 inside, 0 outside, with a soft edge `edge` wide. */
function inside(distance: number, radius: number, edge: number): number {
  return Math.max(0, Math.min(1, (radius - distance) / edge + 0.5));
}

/** A small deterministic generator so every seed always draws the same picture. */
function random(seed: number): () => number {
  // Xorshift never leaves a state of zero, so a zero product is replaced by 1.
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 100000) / 100000;
  };
}

/** A record sleeve: two-tone gradient with a vinyl disc and a coloured label. */
export function coverPicture(seed: number, size = 512): Buffer {
  const rnd = random(seed + 1);
  const hue = rnd() * 360;
  const top = hsl(hue, 0.65, 0.55);
  const bottom = hsl((hue + 40 + rnd() * 80) % 360, 0.7, 0.28);
  const label = hsl((hue + 180) % 360, 0.75, 0.6);
  // The centre moves little enough to keep the disc of radius 0.36 whole: x stays within 0.4–0.6,
  // so its sides reach 0.04 and 0.96 at most.
  const cx = 0.5 + (rnd() - 0.5) * 0.2;
  const cy = 0.55 + (rnd() - 0.5) * 0.15;
  const edge = 1.5 / size;
  return paint(size, size, (x, y) => {
    let colour = mix(top, bottom, (x + y) / 2);
    const stripe = Math.sin((x - y) * 40 + seed) > 0.92 ? 1 : 0;
    colour = mix(colour, [255, 255, 255], stripe * 0.08);
    const d = Math.hypot(x - cx, y - cy);
    const groove = 0.5 + 0.5 * Math.sin(d * 420);
    const vinyl: Rgb = [18 + groove * 10, 18 + groove * 10, 22 + groove * 12];
    colour = mix(colour, vinyl, inside(d, 0.36, edge));
    colour = mix(colour, label, inside(d, 0.12, edge));
    colour = mix(colour, [12, 12, 14], inside(d, 0.015, edge));
    // The highlight peaks at -2.2 radians, the upper left since y points down, and fades out a
    // third of a radian to either side.
    const shine = Math.max(0, 1 - Math.abs(Math.atan2(y - cy, x - cx) + 2.2) * 3) * inside(d, 0.36, edge);
    return mix(colour, [255, 255, 255], shine * 0.12);
  });
}

const SKIES: Array<[Rgb, Rgb, Rgb]> = [
  // [zenith, horizon, sun]
  [[40, 70, 150], [250, 170, 110], [255, 230, 170]],
  [[70, 140, 220], [190, 220, 245], [255, 250, 220]],
  [[30, 20, 70], [230, 90, 80], [255, 190, 120]],
  [[10, 16, 40], [60, 80, 130], [235, 235, 250]],
  [[90, 160, 200], [230, 230, 200], [255, 255, 235]],
  [[60, 40, 110], [240, 140, 150], [255, 220, 190]],
];

/** A landscape: sky, sun, rolling hills and, now and then, the station's mast. */
export function landscapePicture(seed: number, width = 960, height = 600): Buffer {
  const rnd = random(seed + 7);
  // The seed must be a whole number from 0 up, or the lookup finds no sky; seed 7 takes entry 1.
  const [zenith, horizon, sunColour] = SKIES[seed % SKIES.length]!;
  const sunX = 0.2 + rnd() * 0.6;
  const sunY = 0.25 + rnd() * 0.2;
  const hillHue = 80 + rnd() * 70;
  const layers = [0, 1, 2].map((i) => ({
    base: 0.55 + i * 0.12,
    amp: 0.05 + rnd() * 0.05,
    freq: 3 + rnd() * 5,
    phase: rnd() * 10,
    colour: hsl(hillHue + i * 8, 0.35 + i * 0.1, 0.42 - i * 0.12),
  }));
  const mastX = rnd() > 0.35 ? 0.15 + rnd() * 0.7 : -1;
  // Horizontal distances are multiplied by this to count in picture heights, which keeps the sun
  // round.
  const aspect = width / height;
  const edge = 1.5 / height;
  return paint(width, height, (x, y) => {
    let colour = mix(zenith, horizon, Math.pow(y / 0.7, 1.4));
    const d = Math.hypot((x - sunX) * aspect, y - sunY);
    colour = mix(colour, sunColour, Math.max(0, 0.35 - d) * 1.4);
    colour = mix(colour, sunColour, inside(d, 0.07, edge));
    for (const layer of layers) {
      const ridge =
        layer.base + layer.amp * Math.sin(x * layer.freq + layer.phase) + layer.amp * 0.4 * Math.sin(x * layer.freq * 2.7 + layer.phase * 1.3);
      // The mast is painted just before the farthest hill, so that hill and the nearer ones cover
      // its foot.
      if (mastX >= 0 && layer === layers[0]) {
        const mastTop = ridge - 0.22;
        const dx = Math.abs(x - mastX) * aspect;
        // The outline widens downwards from the top; a thin centre line is solid, and beside it
        // only the bands where the sine exceeds 0.6 are filled, which reads as lattice.
        const onMast = y > mastTop && y < ridge && dx < 0.004 + (y - mastTop) * 0.03 && (dx < 0.003 || Math.sin(y * 220) > 0.6);
        if (onMast) colour = mix(colour, [70, 60, 60], 0.9);
        if (Math.hypot(dx, y - mastTop) < 0.008) colour = [229, 33, 42];
      }
      // The ridge is passed as the distance and y as the radius, so the mask is 1 below the ridge
      // line and 0 above it.
      colour = mix(colour, layer.colour, inside(ridge, y, edge));
    }
    return colour;
  });
}

/** Neutral stand-in for an article without a photo. */
export function newsPlaceholder(width = 960, height = 600): Buffer {
  return paint(width, height, (x, y) => {
    const base = mix([38, 38, 46], [20, 20, 24], y);
    const ridge = 0.72 + 0.06 * Math.sin(x * 6 + 1);
    const hill = y > ridge ? 1 : 0;
    const sun = inside(Math.hypot((x - 0.68) * 1.6, y - 0.35), 0.08, 0.004);
    return mix(mix(base, [60, 60, 70], hill), [90, 90, 100], sun);
  });
}

/** Stand-in cover for a song without one: a grey record. */
export function coverPlaceholder(size = 512): Buffer {
  // At least a pixel and a half of soft edge, so small sizes are not jagged.
  const edge = Math.max(0.003, 1.5 / size);
  return paint(size, size, (x, y) => {
    const d = Math.hypot(x - 0.5, y - 0.5);
    const groove = 0.5 + 0.5 * Math.sin(d * 420);
    let colour = mix([44, 44, 52], [26, 26, 30], y);
    colour = mix(colour, [20 + groove * 8, 20 + groove * 8, 24 + groove * 8], inside(d, 0.38, edge));
    colour = mix(colour, [229, 33, 42], inside(d, 0.12, edge));
    return mix(colour, [10, 10, 12], inside(d, 0.015, edge));
  });
}

/** Hero of the studio messages page: waves spreading from a mast. */
export function messagesHero(width = 960, height = 540): Buffer {
  return paint(width, height, (x, y) => {
    let colour = mix([120, 20, 30], [20, 10, 16], Math.hypot(x - 0.5, y - 1) / 1.1);
    const d = Math.hypot((x - 0.5) * 1.78, y - 0.95);
    // Negative sines are cut to 0 first, because the even power would turn the troughs into rings
    // too. The high power keeps each crest thin.
    const wave = Math.pow(Math.max(0, Math.sin(d * 48)), 24);
    colour = mix(colour, [255, 200, 190], wave * Math.max(0, 1 - d) * 0.8);
    return mix(colour, [255, 255, 255], inside(d, 0.035, 0.004));
  });
}
