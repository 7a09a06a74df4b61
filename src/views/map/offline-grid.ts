import * as L from 'leaflet';

/** Grid steps in metres: 1, 2 and 5 times the powers of ten. */
function niceStep(metres: number): number {
  const power = 10 ** Math.floor(Math.log10(metres));
  for (const k of [1, 2, 5, 10]) if (k * power >= metres) return k * power;
  return 10 * power;
}

const METRES_PER_DEGREE = 111_320;

/** The height of the band along the bottom edge that the longitude labels stand in, pixels. */
const LABEL_BAND = 22;
/** A label's width per character at its 11 px size, a little generous, pixels. */
const LABEL_CHAR_WIDTH = 6.6;

/**
 * A grid line's coordinate as a map writes it: degrees to as many decimals as tell neighbouring
 * lines `step` degrees apart from each other, with the hemisphere ("45.4995° N", "73.6152° W").
 */
export function coordinateLabel(
  degrees: number,
  step: number,
  hemispheres: readonly [string, string],
): string {
  const decimals = Math.max(0, Math.ceil(-Math.log10(step) - 1e-9));
  const text = Math.abs(degrees).toFixed(decimals);
  if (Number(text) === 0) return `${text}°`;
  return `${text}° ${degrees > 0 ? hemispheres[0] : hemispheres[1]}`;
}

/**
 * A metric grid under the track when there are no map tiles: lines every 1, 2 or 5 × 10ⁿ metres,
 * about six across the view, redrawn as the view moves, each labelled with its coordinate
 * (latitudes along the left edge, longitudes along the bottom) where the map's controls leave
 * room. With the scale bar and the north arrow it makes the track readable on its own, in the
 * field and offline.
 */
export class OfflineGrid {
  readonly group = L.layerGroup();
  private map: L.Map | undefined;
  private readonly redraw = () => this.draw();

  attach(map: L.Map): void {
    if (this.map === map) return;
    this.detach();
    this.map = map;
    this.group.addTo(map);
    map.on('moveend zoomend resize', this.redraw);
    this.draw();
  }

  detach(): void {
    this.map?.off('moveend zoomend resize', this.redraw);
    this.group.remove();
    this.map = undefined;
  }

  private draw(): void {
    const map = this.map;
    if (map === undefined) return;
    this.group.clearLayers();
    const bounds = map.getBounds();
    const south = bounds.getSouth();
    const north = bounds.getNorth();
    const west = bounds.getWest();
    const east = bounds.getEast();
    const midLat = (south + north) / 2;
    const cosLat = Math.max(0.01, Math.cos((midLat * Math.PI) / 180));
    const widthM = (east - west) * METRES_PER_DEGREE * cosLat;
    if (!(widthM > 0)) return;
    const step = niceStep(widthM / 6);
    const dLat = step / METRES_PER_DEGREE;
    const dLon = step / (METRES_PER_DEGREE * cosLat);
    const style: L.PolylineOptions = {
      color: '#9aa3ad',
      weight: 1,
      opacity: 0.6,
      interactive: false,
    };
    const size = map.getSize();
    // The map's own controls at the left edge (zoom buttons above, the scale bar below) keep
    // their corners: no label is written under them.
    const [topLeft, bottomLeft] = ['top', 'bottom'].map((side) =>
      cornerSize(map, `.leaflet-${side}.leaflet-left`),
    );
    for (let lat = Math.ceil(south / dLat) * dLat; lat <= north; lat += dLat) {
      L.polyline(
        [
          [lat, west],
          [lat, east],
        ],
        style,
      ).addTo(this.group);
      const y = map.latLngToContainerPoint([lat, west]).y;
      if (y > topLeft.y + 16 && y < size.y - Math.max(LABEL_BAND, bottomLeft.y) - 4) {
        this.label([lat, west], coordinateLabel(lat, dLat, ['N', 'S']), 'latitude');
      }
    }
    let nextFree = bottomLeft.x + 6;
    for (let lon = Math.ceil(west / dLon) * dLon; lon <= east; lon += dLon) {
      L.polyline(
        [
          [south, lon],
          [north, lon],
        ],
        style,
      ).addTo(this.group);
      // Centred under its line, clear of the scale bar, the edge and the label before it.
      const text = coordinateLabel(lon, dLon, ['E', 'W']);
      const half = (text.length * LABEL_CHAR_WIDTH) / 2;
      const x = map.latLngToContainerPoint([south, lon]).x;
      if (x - half >= nextFree && x + half <= size.x - 4) {
        this.label([south, lon], text, 'longitude');
        nextFree = x + half + 8;
      }
    }
  }

  /** A grid line's label at `at`: beside the left edge (latitude) or above the bottom edge. */
  private label(at: L.LatLngExpression, text: string, kind: 'latitude' | 'longitude'): void {
    L.marker(at, {
      interactive: false,
      keyboard: false,
      icon: L.divIcon({
        className: `map-grid-label ${kind}`,
        html: `<span>${text}</span>`,
        iconSize: [0, 0],
      }),
    }).addTo(this.group);
  }
}

/** How far the controls of a corner of the map reach from its edges, pixels; none: 0. */
function cornerSize(map: L.Map, selector: string): { x: number; y: number } {
  const corner = map.getContainer().querySelector(selector);
  if (!(corner instanceof HTMLElement)) return { x: 0, y: 0 };
  let x = 0;
  let y = 0;
  for (const control of Array.from(corner.children)) {
    if (!(control instanceof HTMLElement)) continue;
    const margins = getComputedStyle(control);
    x = Math.max(x, control.offsetWidth + parseFloat(margins.marginLeft || '0'));
    y += control.offsetHeight + parseFloat(margins.marginTop || '0');
  }
  return { x, y };
}

/** A north arrow in the map's corner: the track plot keeps north up, as maps do. */
export function northArrow(): L.Control {
  const Arrow = L.Control.extend({
    onAdd() {
      const box = L.DomUtil.create('div', 'map-north-arrow');
      box.setAttribute('aria-label', 'North is up');
      box.innerHTML =
        '<svg width="26" height="38" viewBox="0 0 26 38" aria-hidden="true">' +
        '<path d="M13 2 L22 24 L13 19 L4 24 Z" fill="#222" stroke="#fff" stroke-width="1"/>' +
        '<text x="13" y="36" text-anchor="middle" font-size="11" font-weight="600" ' +
        'font-family="Roboto, sans-serif" fill="#222">N</text></svg>';
      return box;
    },
  });
  return new Arrow({ position: 'topright' });
}
