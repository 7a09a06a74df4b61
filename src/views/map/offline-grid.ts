import * as L from 'leaflet';

/** Grid steps in metres: 1, 2 and 5 times the powers of ten. */
function niceStep(metres: number): number {
  const power = 10 ** Math.floor(Math.log10(metres));
  for (const k of [1, 2, 5, 10]) if (k * power >= metres) return k * power;
  return 10 * power;
}

const METRES_PER_DEGREE = 111_320;

/**
 * A metric grid under the track when there are no map tiles: lines every 1, 2 or 5 × 10ⁿ metres,
 * about six across the view, redrawn as the view moves. With the scale bar and the north arrow it
 * makes the track readable on its own, in the field and offline.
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
    for (let lat = Math.ceil(south / dLat) * dLat; lat <= north; lat += dLat) {
      L.polyline(
        [
          [lat, west],
          [lat, east],
        ],
        style,
      ).addTo(this.group);
    }
    for (let lon = Math.ceil(west / dLon) * dLon; lon <= east; lon += dLon) {
      L.polyline(
        [
          [south, lon],
          [north, lon],
        ],
        style,
      ).addTo(this.group);
    }
  }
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
