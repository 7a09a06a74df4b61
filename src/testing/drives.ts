import { LocalFrame, type TrackPoint } from '../analysis';
import { seeded } from './seeded';

export type Route = 'loop' | 'l-turn' | 'zigzag' | 'straight';

/** Positions of a route in metres around the source at (0, 0), one every few metres. */
export function routeXY(route: Route, count: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const t = i / (count - 1);
    switch (route) {
      case 'loop': {
        // A block driven around the source, off-centre.
        const a = 2 * Math.PI * t;
        out.push([120 + 420 * Math.cos(a), -60 + 300 * Math.sin(a)]);
        break;
      }
      case 'l-turn':
        // East along a street 180 m south of the source, then north along one 250 m east of it.
        out.push(t < 0.5 ? [-700 + 1900 * t, -180] : [250, -180 + 1400 * (t - 0.5)]);
        break;
      case 'zigzag': {
        // Three streets north to south, driven in turn.
        const leg = Math.min(2, Math.floor(t * 3));
        const u = t * 3 - leg;
        const x = -400 + 400 * leg;
        out.push([x, leg % 2 === 0 ? -600 + 1200 * u : 600 - 1200 * u]);
        break;
      }
      case 'straight':
        out.push([-900 + 1800 * t, 200]);
        break;
    }
  }
  return out;
}

export interface Drive {
  points: TrackPoint[];
  source: { latitude: number; longitude: number };
}

/**
 * A generated drive past a transmitter at `source`: levels by a log-distance model (P0 at 1 m,
 * exponent n) with shadowing of `noiseDb` correlated `correlation` from one frame to the next
 * and a receiver floor, and a run of frames without a fix left out now and then as a receiver
 * would. `shiftM` moves the route east and north of where its shape puts it.
 */
export function drive(options: {
  route: Route;
  noiseDb: number;
  seed: number;
  frames?: number;
  p0Dbm?: number;
  exponent?: number;
  floorDbm?: number;
  correlation?: number;
  shiftM?: [number, number];
  source?: { latitude: number; longitude: number };
}): Drive {
  const {
    route,
    noiseDb,
    seed,
    frames = 240,
    p0Dbm = 6,
    exponent = 3,
    floorDbm = -110,
    correlation = 0.8,
    shiftM = [0, 0],
    source = { latitude: 45.5012, longitude: -73.5671 },
  } = options;
  const random = seeded(seed);
  const frame = new LocalFrame(source.latitude, source.longitude);
  let shadow = 0;
  const points: TrackPoint[] = [];
  routeXY(route, frames).forEach(([routeX, routeY], i) => {
    const [x, y] = [routeX + shiftM[0], routeY + shiftM[1]];
    shadow = correlation * shadow + Math.sqrt(1 - correlation ** 2) * noiseDb * random.gaussian();
    // A loss of fix for 12 frames in every 80, as under a bridge.
    if (i % 80 >= 60 && i % 80 < 72) return;
    const d = Math.max(1, Math.hypot(x, y));
    const level = Math.max(
      floorDbm + random.gaussian(),
      p0Dbm - 10 * exponent * Math.log10(d) + shadow,
    );
    points.push({ frame: i, time: i * 500, ...frame.toLatLon(x, y), level, frequency: 1962.5 });
  });
  return { points, source };
}
