import { bisector } from 'd3-array';
import * as L from 'leaflet';
import {
  ellipseRing,
  hasDrawnEllipse,
  type SourceEstimate,
  type Track,
  type TrackPoint,
  metresBetween,
} from '../../analysis';
import { amplitudeColor, amplitudePosition } from '../color-scales/amplitude-color';

/** The radius of a track point and of the current frame's ring, px. */
const POINT_RADIUS = 4;
const CURRENT_RADIUS = 9;
/** Up to this many positions the track is drawn as separate elements. */
const SVG_POINT_LIMIT = 5000;

/** The colour of a level on the shown amplitude scale: the reference red, the bottom blue. */
export function levelColor(level: number, ampMin: number, ampMax: number): string {
  return amplitudeColor(amplitudePosition(level, ampMin, ampMax));
}

function formatTime(point: TrackPoint, startMs: number): string {
  if (!Number.isFinite(point.time)) return `frame ${point.frame + 1}`;
  const seconds = (point.time - startMs) / 1000;
  return `${seconds.toFixed(1)} s (frame ${point.frame + 1})`;
}

/** The hover text of a track point: when, where and what level. */
export function pointTooltip(point: TrackPoint, startMs: number): string {
  return (
    `${formatTime(point, startMs)}<br>` +
    `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}<br>` +
    `${point.level.toFixed(2)} dBm at ${point.frequency.toFixed(3)} MHz`
  );
}

/**
 * The track as circle markers in frame order on one canvas layer, each coloured by its level;
 * clicking one reports its frame.
 */
export class TrackLayer {
  readonly group = L.featureGroup();
  private readonly markers: L.CircleMarker[] = [];

  private readonly svg = L.svg({ padding: 0.2 });
  private readonly canvas = L.canvas({ padding: 0.2 });

  constructor(private readonly onPick: (frame: number) => void) {}

  draw(track: Track, ampMin: number, ampMax: number, startMs: number): void {
    this.group.clearLayers();
    this.markers.length = 0;
    // Each point its own element while a drive is of usual length (they can be read and clicked
    // as such); one canvas for the long ones, where thousands of elements would be slow.
    const renderer = track.points.length <= SVG_POINT_LIMIT ? this.svg : this.canvas;
    for (const point of track.points) {
      const color = levelColor(point.level, ampMin, ampMax);
      const marker = L.circleMarker([point.latitude, point.longitude], {
        renderer,
        className: `track-point frame-${point.frame}`,
        radius: POINT_RADIUS,
        stroke: false,
        fillColor: color,
        fillOpacity: 0.95,
        bubblingMouseEvents: false,
      });
      marker.bindTooltip(pointTooltip(point, startMs), { direction: 'top', offset: [0, -4] });
      marker.on('click', () => this.onPick(point.frame));
      marker.addTo(this.group);
      this.markers.push(marker);
    }
  }

  /** Recolours the points for a new amplitude scale without making them again. */
  recolor(track: Track, ampMin: number, ampMax: number): void {
    track.points.forEach((point, i) =>
      this.markers[i]?.setStyle({ fillColor: levelColor(point.level, ampMin, ampMax) }),
    );
  }
}

/** A ring around the position of the frame being shown. */
export class CurrentFrameLayer {
  readonly ring: L.CircleMarker;

  constructor() {
    this.ring = L.circleMarker([0, 0], {
      className: 'current-frame',
      radius: CURRENT_RADIUS,
      color: '#000000',
      weight: 2.5,
      fill: false,
      interactive: false,
    });
  }

  /** Moves the ring to the nearest position at or before `frame`; hidden when there is none. */
  show(track: Track, frame: number, map: L.Map): TrackPoint | undefined {
    const point = nearestAtOrBefore(track.points, frame);
    if (point === undefined) {
      this.ring.remove();
      return undefined;
    }
    this.ring.setLatLng([point.latitude, point.longitude]);
    if (!map.hasLayer(this.ring)) this.ring.addTo(map);
    this.ring.bringToFront();
    return point;
  }
}

const byFrame = bisector((p: TrackPoint) => p.frame);

/** The track point of the last fix at or before a frame (the first point before any). */
export function nearestAtOrBefore(
  points: readonly TrackPoint[],
  frame: number,
): TrackPoint | undefined {
  if (points.length === 0) return undefined;
  return points[Math.max(0, byFrame.right(points, frame) - 1)];
}

/** The source estimate: a mark at the place and its uncertainty ellipse, and so for its equal. */
export class EstimateLayer {
  readonly group = L.featureGroup();

  /** Draws the estimate; its names keep clear of the ellipse and of the `track` it came from. */
  draw(estimate: SourceEstimate | undefined, track: readonly TrackPoint[] = []): void {
    this.group.clearLayers();
    if (estimate === undefined) return;
    // A place across the route that fits as well is drawn as the estimate's equal.
    const places = [estimate, ...(estimate.mirror ? [{ ...estimate, ...estimate.mirror }] : [])];
    const names =
      places.length > 1
        ? ['Source estimate (one of two)', 'Or here: fits as well']
        : ['Source estimate'];
    places.forEach((place, i) => {
      // The name stands outside the ellipse, on the side of it farthest from the track.
      let nameAt: { at: L.LatLngTuple; direction: L.Direction } | undefined;
      if (hasDrawnEllipse(place)) {
        const ring = ellipseRing(place).map((p): L.LatLngTuple => [p.latitude, p.longitude]);
        nameAt = clearSide(ring, track);
        L.polygon(ring, {
          color: '#d50032',
          weight: 1.5,
          dashArray: '5 4',
          fillColor: '#d50032',
          fillOpacity: 0.08,
          interactive: false,
        }).addTo(this.group);
      }
      const point = L.circleMarker([place.latitude, place.longitude], {
        radius: 6,
        color: '#d50032',
        weight: 3,
        fillColor: '#ffffff',
        fillOpacity: 1,
      }).addTo(this.group);
      if (nameAt === undefined) {
        point.bindTooltip(names[i], { permanent: true, direction: 'right', offset: [8, 0] });
      } else {
        const offsets: Record<string, L.PointTuple> = {
          top: [0, -2],
          bottom: [0, 2],
          left: [-2, 0],
          right: [2, 0],
        };
        L.circleMarker(nameAt.at, { radius: 0, opacity: 0, fillOpacity: 0, interactive: false })
          .bindTooltip(names[i], {
            permanent: true,
            direction: nameAt.direction,
            offset: offsets[nameAt.direction],
          })
          .addTo(this.group);
      }
    });
  }
}

/**
 * How far the estimate's names stand past each edge of `map`'s frame, px (0 where a name is
 * inside): the room a fit must leave besides that of the places themselves.
 */
export function labelOverflow(
  layer: EstimateLayer,
  map: L.Map,
): { top: number; bottom: number; left: number; right: number } {
  const frame = map.getContainer().getBoundingClientRect();
  const past = { top: 0, bottom: 0, left: 0, right: 0 };
  layer.group.eachLayer((shown) => {
    const box = shown.getTooltip()?.getElement()?.getBoundingClientRect();
    if (box === undefined || box.width === 0) return;
    past.top = Math.max(past.top, frame.top - box.top);
    past.bottom = Math.max(past.bottom, box.bottom - frame.bottom);
    past.left = Math.max(past.left, frame.left - box.left);
    past.right = Math.max(past.right, box.right - frame.right);
  });
  return past;
}

/**
 * The ellipse's outermost point to the north, south, west or east, whichever lies farthest from
 * the track's nearest position, and the way a label there points away from the ellipse.
 */
function clearSide(
  ring: readonly L.LatLngTuple[],
  track: readonly TrackPoint[],
): { at: L.LatLngTuple; direction: L.Direction } {
  const by = (pick: (p: L.LatLngTuple) => number) =>
    ring.reduce((best, p) => (pick(p) > pick(best) ? p : best), ring[0]);
  const sides: { at: L.LatLngTuple; direction: L.Direction }[] = [
    { at: by((p) => p[0]), direction: 'top' },
    { at: by((p) => -p[0]), direction: 'bottom' },
    { at: by((p) => -p[1]), direction: 'left' },
    { at: by((p) => p[1]), direction: 'right' },
  ];
  if (track.length === 0) return sides[0];
  const across = Math.cos((ring[0][0] * Math.PI) / 180);
  const clearance = (at: L.LatLngTuple) =>
    Math.min(...track.map((t) => Math.hypot(t.latitude - at[0], (t.longitude - at[1]) * across)));
  return sides.reduce((best, side) => (clearance(side.at) > clearance(best.at) ? side : best));
}

/** The text under the map that says what the estimate is and how far to trust it. */
export function estimateText(estimate: SourceEstimate | undefined, pointCount: number): string {
  if (estimate === undefined) {
    return pointCount < 5
      ? 'Too few positions for a source estimate.'
      : 'No source estimate: the positions spread less than 30 m (an analyzer standing still).';
  }
  const radius = estimate.ellipse.semiMajorM;
  const within = Number.isFinite(radius) ? `within ${formatDistance(radius)}` : 'of unknown reach';
  const mirrorRadius = estimate.mirror?.ellipse.semiMajorM ?? NaN;
  const alternative =
    estimate.mirror !== undefined
      ? ` A place ${formatDistance(metresBetween(estimate, estimate.mirror))} away, across the ` +
        `route, fits as well (${estimate.mirror.latitude.toFixed(6)}, ` +
        `${estimate.mirror.longitude.toFixed(6)}, ` +
        (Number.isFinite(mirrorRadius)
          ? `within ${formatDistance(mirrorRadius)}`
          : 'of unknown reach') +
        '): the drive cannot tell the two apart.'
      : '';
  return (
    `Estimated source ${estimate.latitude.toFixed(6)}, ${estimate.longitude.toFixed(6)}, ` +
    `${within} (95 %), from ${estimate.frames} frames; path-loss fit ` +
    `${estimate.rmsDb.toFixed(1)} dB RMS, exponent ${estimate.exponent.toFixed(1)}. ` +
    `This is an estimate from the levels along the track, not a measured position.${alternative}`
  );
}

function formatDistance(metres: number): string {
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)} km` : `${Math.round(metres)} m`;
}
