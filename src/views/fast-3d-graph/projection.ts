/** A point on the canvas, pixels. */
export interface Point2D {
  x: number;
  y: number;
}

/** A point of the scene: x time, y amplitude (growing downwards), z frequency, scene units. */
export interface Point3D {
  x: number;
  y: number;
  z: number;
}

/** A scene point with where it lands: turned about the view's centre, and on the canvas. */
export type TransformedPoint<T extends Point3D = Point3D> = T & {
  rotated: Point3D;
  projected: Point2D;
};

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
 * The orthographic projection of the 3-D waterfall: about the view's centre, a turn about the
 * vertical axis and then one about the horizontal axis, and the result shifted to the origin.
 * `projectPoints` (the surface's columns) and `projectShapes` (the axes, grids and planes) do the
 * same operations in the same order, so a grid line and the surface under it land on exactly the
 * same pixels.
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
    // About the vertical axis.
    const yx = ez * sinY + ex * cosY;
    const yz = ez * cosY - ex * sinY;
    // About the horizontal axis (the depth is not needed on a flat projection).
    const xy = ey * cosX - yz * sinX;
    outX[i] = ox + (yx + cx);
    outY[i] = oy + (xy + cy);
  }
}

/**
 * Projects shapes given as lists of scene points (line pairs, planes): each point comes back with
 * its turned position and its place on the canvas, in the order given.
 */
export function projectShapes<T extends Point3D>(
  shapes: readonly (readonly T[])[],
  view: ProjectionView,
): TransformedPoint<T>[][] {
  const { origin, center } = view;
  const sinY = Math.sin(view.rotateY);
  const cosY = Math.cos(view.rotateY);
  const sinX = Math.sin(view.rotateX);
  const cosX = Math.cos(view.rotateX);
  return shapes.map((shape) =>
    shape.map((p) => {
      const ex = p.x - center.x;
      const ey = p.y - center.y;
      const ez = p.z - center.z;
      const yx = ez * sinY + ex * cosY;
      const yz = ez * cosY - ex * sinY;
      const xy = ey * cosX - yz * sinX;
      const xz = ey * sinX + yz * cosX;
      const rotated = { x: yx + center.x, y: xy + center.y, z: xz + center.z };
      return { ...p, rotated, projected: { x: origin.x + rotated.x, y: origin.y + rotated.y } };
    }),
  );
}
