// The Content-Security-Policy of the app's pages: scripts only from the app itself (no eval),
// inline styles allowed (Angular and Material set them), pictures and fonts also as data URLs
// (image capture inlines them), and the map's tiles from OpenStreetMap; nothing else from elsewhere.
import { createHash } from 'node:crypto';
import { MAP_TILE_ORIGIN } from '../src/common';

/**
 * The one inline handler of the built entry page: the stylesheet link that switches itself from
 * "print" to "all" once loaded. Allowed by its hash, so no other inline script can run.
 */
export const STYLESHEET_SWITCH = "this.media='all'";

const hashOf = (source: string) =>
  `'sha256-${createHash('sha256').update(source).digest('base64')}'`;

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'unsafe-hashes' ${hashOf(STYLESHEET_SWITCH)}`,
  "style-src 'self' 'unsafe-inline'",
  // The map's tiles: pictures from the one tile host, nothing else from it.
  `img-src 'self' data: blob: ${MAP_TILE_ORIGIN}`,
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "object-src 'self'",
  "frame-src 'self'",
  "worker-src 'self'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');
