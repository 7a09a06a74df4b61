import type * as D3ThreeD from 'd3-3d';
// d3-3d 2.0.2 names an ES build in its package exports that the package does not ship, so a
// bare import fails to resolve. Its UMD build (the one script it ships) is loaded by path: as a
// module it puts its API on `globalThis.d33d`; bundled as CommonJS it fills its exports instead.
// @ts-expect-error the UMD build has no declarations beside it; its types are the package's own.
import * as umd from '../../../node_modules/d3-3d/build/d3-3d.js';

type Api = typeof D3ThreeD;
const loaded = umd as Partial<Api> & { default?: Partial<Api> };
const projector =
  (loaded.gridPlanes3D ? loaded : loaded.default?.gridPlanes3D ? loaded.default : undefined) ??
  (globalThis as { d33d?: Api }).d33d;
if (!projector?.gridPlanes3D) throw new Error('the 3-D projector (d3-3d) did not load');
const api = projector as Api;

/** The 3-D projector's shapes: line pairs, four-point planes and row-major surfaces. */
export const gridPlanes3D = api.gridPlanes3D;
export const lines3D = api.lines3D;
export const planes3D = api.planes3D;
export type { Point2D, Point3D, TransformedPoint } from 'd3-3d';
