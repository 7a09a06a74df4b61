import { Point2D, Point3D } from './projector';

/** How the scene is looked at: turned about `center`, then shifted so its origin lies at `origin`. */
export interface ProjectionView {
  origin: Point2D;
  center: Point3D;
  /** Radians about the horizontal axis. */
  rotateX: number;
  /** Radians about the vertical axis. */
  rotateY: number;
}

/**
 * Projects points given as columns of scene coordinates into `outX`/`outY`, for the first `count`
 * points, without making an object per point.
 *
 * The arithmetic is the 3-D projector's own, operation for operation and in its order (turn about
 * the depth axis by 0, then about the vertical axis, then about the horizontal one, all about the
 * centre; orthographic projection at scale 1), so the surface lands on exactly the same screen
 * positions as the axes and grids that the projector itself places.
 */
export function projectPoints(
  sceneX: Float64Array,
  sceneY: Float64Array,
  sceneZ: Float64Array,
  count: number,
  view: ProjectionView,
  outX: Float64Array,
  outY: Float64Array,
): void {
  const { origin, center } = view;
  const cx = center.x;
  const cy = center.y;
  const cz = center.z;
  // The projector turns about the depth axis too, by its default angle of 0.
  const sinZ = Math.sin(0);
  const cosZ = Math.cos(0);
  const sinY = Math.sin(view.rotateY);
  const cosY = Math.cos(view.rotateY);
  const sinX = Math.sin(view.rotateX);
  const cosX = Math.cos(view.rotateX);
  const ox = origin.x;
  const oy = origin.y;
  for (let i = 0; i < count; i++) {
    const ex = sceneX[i] - cx;
    const ey = sceneY[i] - cy;
    const ez = sceneZ[i] - cz;
    // About the depth axis.
    const zx = ex * cosZ - ey * sinZ;
    const zy = ex * sinZ + ey * cosZ;
    // About the vertical axis.
    const yx = ez * sinY + zx * cosY;
    const yz = ez * cosY - zx * sinY;
    // About the horizontal axis (its depth is not needed on a flat projection).
    const xy = zy * cosX - yz * sinX;
    outX[i] = ox + 1 * (yx + cx);
    outY[i] = oy + 1 * (xy + cy);
  }
}
