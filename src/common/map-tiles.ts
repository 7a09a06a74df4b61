/**
 * The map view's base map: OpenStreetMap's standard tiles, the one host outside the app that a
 * window may reach (for pictures only, and only while the user allows map tiles), with the
 * attribution their licence asks for.
 */
export const MAP_TILE_ORIGIN = 'https://tile.openstreetmap.org';
export const MAP_TILE_URL = `${MAP_TILE_ORIGIN}/{z}/{x}/{y}.png`;
export const MAP_TILE_ATTRIBUTION = '© OpenStreetMap contributors';
/** The user setting that allows fetching map tiles (on unless the user turns it off). */
export const MAP_TILES_SETTING = 'map.tiles';
