import { AmplitudeColorTable, amplitudePosition } from '../color-scales/amplitude-color';
import {
  forEachThinnedPoint,
  type ProjectedBox,
  projectedBox,
  type Thinning,
  thinningFor,
} from './surface-thinning';
import { WaterfallScene } from './waterfall-scene';

/** The surface outline's color, #ffffff22: white at this opacity. */
const OUTLINE_ALPHA = 0x22 / 255;

/** Room around the surface's projected box, CSS pixels: rounding. */
const MARGIN = 2;

/** The canvas grows in steps of this many device pixels, so that a turn does not remake it each move. */
const SIZE_STEP = 32;

/** Bytes per point in the vertex buffer: scene x, y, z and the color position, as floats. */
const STRIDE = 16;

// The vertex shader projects each point as `projectPoints` does (turn about the vertical axis,
// then the horizontal one, about the scene's centre; orthographic at scale 1), so the surface
// lands where the axes and grids drawn on the canvas below it are. `frame` is the part of the
// raster the canvas covers (left, top, width, height in the scene's CSS pixels). Each point
// carries its place on the color scheme (0 at the reference level, 1 at the bottom, as a
// coordinate of the color table's texture), so that a fragment takes the scheme's color of its
// own amplitude, as the 2-D painter's gradients do.
//
// The 2-D painter fills and outlines quadrilateral after quadrilateral, older row pairs first,
// each covering what came before. Here the quadrilaterals' triangles are listed in that order
// (drawn in list order, later ones cover earlier ones), and each draws its own outline: `cell`
// is the point's place in the grid (column, row), whole numbers on the quadrilateral's edges,
// and a fragment closer to an edge than a pixel takes the outline's white over its color as a
// one-pixel line there would. No line is drawn as a line, which software rendering pays for
// like two triangles; where the columns lie closer than a pixel the white covers them all, as
// the 2-D painter's outlines do.
const VERTEX_SHADER = `#version 300 es
precision highp float;
precision highp int;
layout(location = 0) in vec3 point;
layout(location = 1) in float position;
uniform vec2 origin;
uniform vec3 center;
uniform vec4 turn;
uniform vec4 frame;
uniform int columns;
out float level;
out vec2 cell;
void main() {
  vec3 e = point - center;
  float yx = e.z * turn.z + e.x * turn.w;
  float yz = e.z * turn.w - e.x * turn.z;
  float xy = e.y * turn.y - yz * turn.x;
  vec2 screen = origin + vec2(yx, xy) + center.xy - frame.xy;
  gl_Position = vec4(screen.x / frame.z * 2.0 - 1.0, 1.0 - screen.y / frame.w * 2.0, 0.0, 1.0);
  level = position;
  int row = gl_VertexID / columns;
  cell = vec2(float(gl_VertexID - row * columns), float(row));
}`;

const FRAGMENT_SHADER = `#version 300 es
precision mediump float;
uniform float outline;
uniform sampler2D colors;
in float level;
in highp vec2 cell;
out vec4 color;
void main() {
  // Pixels from the nearest edge in each direction; a one-pixel line centred on the edge
  // covers this much of the pixel.
  highp vec2 away = abs(cell - round(cell)) / max(fwidth(cell), vec2(1e-6));
  vec2 cover = clamp(1.0 - away, 0.0, 1.0) * outline;
  float white = 1.0 - (1.0 - cover.x) * (1.0 - cover.y);
  color = vec4(mix(texture(colors, vec2(level, 0.5)).rgb, vec3(1.0), white), 1.0);
}`;

/** Where the surface's canvas lies over the raster, in the scene's CSS pixels. */
export interface SurfacePlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Draws a waterfall scene's surface with WebGL2 onto its own canvas, laid over the 2-D canvas
 * that holds the axes, grids, labels and base plane. The canvas covers only the part of the
 * raster where the surface can be (see `placement`): software rendering pays for every pixel it
 * clears and hands on. Made by `create`, which gives nothing where the browser offers no WebGL2;
 * after a lost context `isLost` is true and the owner falls back to the 2-D painter.
 */
export class WebglSurfacePainter {
  isLost = false;
  /** Where the canvas was last placed over the raster. */
  placement: SurfacePlacement = { left: 0, top: 0, width: 0, height: 0 };
  /** The canvas the surface is drawn on. */
  readonly canvas: HTMLCanvasElement;
  private readonly program: WebGLProgram;
  private readonly vertices: WebGLBuffer;
  private readonly indices: WebGLBuffer;
  private readonly vao: WebGLVertexArrayObject;
  private readonly uniforms: Record<string, WebGLUniformLocation | null> = {};
  /** The shape of the grid whose triangles the index buffer lists: rows × columns. */
  private grid = { rows: 0, columns: 0, count: 0 };
  private uploaded: WaterfallScene | undefined;
  /** The color table in the texture. */
  private shownColors: AmplitudeColorTable | undefined;
  /** Points per row in the vertex buffer. */
  private uploadedColumns = 0;
  private staging = new ArrayBuffer(0);
  private capacity = 0;

  private constructor(private readonly gl: WebGL2RenderingContext) {
    this.canvas = gl.canvas as HTMLCanvasElement;
    this.program = linkProgram(gl);
    this.vertices = gl.createBuffer()!;
    this.indices = gl.createBuffer()!;
    this.vao = gl.createVertexArray()!;
    gl.bindVertexArray(this.vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vertices);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 3, gl.FLOAT, false, STRIDE, 0);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 1, gl.FLOAT, false, STRIDE, 12);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.indices);
    gl.bindVertexArray(null);
    for (const name of ['origin', 'center', 'turn', 'frame', 'columns', 'outline']) {
      this.uniforms[name] = gl.getUniformLocation(this.program, name);
    }
    gl.useProgram(this.program);
    gl.uniform1f(this.uniforms['outline']!, OUTLINE_ALPHA);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.uniform1i(gl.getUniformLocation(this.program, 'colors'), 0);
    // Every fragment is opaque and the list order keeps the 2-D painter's: no blending, no
    // depth test (the context's defaults), set once.
    gl.clearColor(0, 0, 0, 0);
    this.canvas.addEventListener('webglcontextlost', (event) => {
      event.preventDefault();
      this.isLost = true;
    });
  }

  /** A painter for the canvas, or undefined when it cannot have a WebGL2 context. */
  static create(canvas: HTMLCanvasElement): WebglSurfacePainter | undefined {
    const gl = canvas.getContext('webgl2', {
      alpha: true,
      premultipliedAlpha: true,
      // Software rendering draws the surface two and a half times slower with smoothed edges:
      // too slow for 30 pictures a second on a one-second range.
      antialias: false,
      depth: false,
      stencil: false,
      // The picture is read back when the graph is saved as an image or printed in a report.
      preserveDrawingBuffer: true,
      powerPreference: 'high-performance',
    });
    if (!gl) return undefined;
    try {
      return new WebglSurfacePainter(gl);
    } catch {
      return undefined;
    }
  }

  /**
   * Draws the scene's surface as the scene is turned (radians about the horizontal and the
   * vertical axis) and placed (its `origin`), on a raster of `pixelRatio` device pixels per CSS
   * pixel. The points go to the graphics card once per scene; a drag only changes the view.
   */
  paint(
    scene: WaterfallScene,
    horizontalAngle: number,
    verticalAngle: number,
    pixelRatio = 1,
  ): void {
    const { gl } = this;
    const box = projectedBox(scene, horizontalAngle, verticalAngle);
    const frame = this.place(box, scene, pixelRatio);
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.clear(gl.COLOR_BUFFER_BIT);
    if (scene.quadCount === 0 || this.canvas.width === 0 || this.canvas.height === 0) return;
    gl.useProgram(this.program);
    gl.bindVertexArray(this.vao);
    const colors = AmplitudeColorTable.instance;
    if (this.shownColors !== colors) {
      // The scheme chosen last (one for the whole window), as the table's 1,024 colors.
      const bytes = new Uint8Array(colors.words.buffer);
      const size = colors.words.length;
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, size, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
      this.shownColors = colors;
    }
    const thinning = thinningFor(scene, box.frequencyLength * pixelRatio);
    // While the view turns, the points already sent serve until their number is far off.
    const columns = this.uploadedColumns;
    const isClose = columns > 0 && Math.abs(thinning.columns / columns - 1) < 0.25;
    if (this.uploaded !== scene || !isClose) this.upload(scene, thinning);
    const u = this.uniforms;
    gl.uniform2f(u['origin']!, scene.origin.x, scene.origin.y);
    gl.uniform3f(u['center']!, scene.rotateCenter.x, scene.rotateCenter.y, scene.rotateCenter.z);
    gl.uniform4f(
      u['turn']!,
      Math.sin(horizontalAngle),
      Math.cos(horizontalAngle),
      Math.sin(verticalAngle),
      Math.cos(verticalAngle),
    );
    gl.uniform4f(u['frame']!, frame.left, frame.top, frame.width, frame.height);
    gl.uniform1i(u['columns']!, this.grid.columns);
    gl.drawElements(gl.TRIANGLES, this.grid.count, gl.UNSIGNED_INT, 0);
    gl.bindVertexArray(null);
  }

  /**
   * Sizes and places the canvas over the part of the raster that the surface's box covers, and
   * gives that part in CSS pixels. The canvas is remade only when it must grow, or when it is
   * far larger than needed; otherwise it is moved.
   */
  private place(box: ProjectedBox, scene: WaterfallScene, ratio: number): SurfacePlacement {
    const W = scene.inputs.width;
    const H = scene.inputs.height;
    const left = Math.max(0, Math.floor(box.left - MARGIN));
    const top = Math.max(0, Math.floor(box.top - MARGIN));
    const right = Math.min(W, Math.ceil(box.right + MARGIN));
    const bottom = Math.min(H, Math.ceil(box.bottom + MARGIN));
    const fullWidth = Math.round(W * ratio);
    const fullHeight = Math.round(H * ratio);
    const sized = (needed: number, current: number, full: number) => {
      const want = Math.max(0, Math.ceil(needed * ratio));
      if (current >= want && current <= 2 * want + SIZE_STEP && current <= full) return current;
      return Math.min(full, Math.ceil(want / SIZE_STEP) * SIZE_STEP);
    };
    const width = sized(right - left, this.canvas.width, fullWidth);
    const height = sized(bottom - top, this.canvas.height, fullHeight);
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    // The canvas may be larger than the box: kept inside the raster, from the box's corner.
    const cssWidth = width / ratio;
    const cssHeight = height / ratio;
    const placement = {
      left: Math.max(0, Math.min(left, W - cssWidth)),
      top: Math.max(0, Math.min(top, H - cssHeight)),
      width: cssWidth,
      height: cssHeight,
    };
    const was = this.placement;
    if (
      was.left !== placement.left ||
      was.top !== placement.top ||
      was.width !== placement.width ||
      was.height !== placement.height
    ) {
      const style = this.canvas.style;
      style.left = `${placement.left}px`;
      style.top = `${placement.top}px`;
      style.width = `${placement.width}px`;
      style.height = `${placement.height}px`;
      this.placement = placement;
    }
    return placement;
  }

  /**
   * Sends the scene's points (scene coordinates and color position), each row thinned as
   * `thinning` says (see `forEachThinnedPoint`), and, for a new grid shape, its indices.
   */
  private upload(scene: WaterfallScene, thinning: Thinning): void {
    const m = thinning.columns;
    const { gl } = this;
    const rows = scene.rowCount;
    const count = rows * m;
    if (
      this.staging.byteLength < STRIDE * count ||
      this.staging.byteLength > 4 * STRIDE * count + 65536
    ) {
      this.staging = new ArrayBuffer(STRIDE * count);
    }
    const floats = new Float32Array(this.staging);
    const { sceneX, sceneY, sceneZ, amp } = scene.points;
    const { ampMin, ampMax } = scene.inputs;
    const entries = this.shownColors!.words.length;
    const put = (o: number, i: number, z: number) => {
      floats[o] = sceneX[i];
      floats[o + 1] = sceneY[i];
      floats[o + 2] = sceneZ[z];
      // Unclamped, as the 2-D painter's gradients run between their corners' amplitudes; the
      // texture gives the end colors beyond either end, an amplitude that is not a number the
      // floor's. Table entry k lies at (k + 0.5) / entries.
      const position = amplitudePosition(amp[i], ampMin, ampMax);
      const t = Number.isNaN(position) ? 1 : position;
      floats[o + 3] = (t * (entries - 1) + 0.5) / entries;
    };
    forEachThinnedPoint(scene, thinning, (k, i, z) => put(4 * k, i, z));
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vertices);
    const bytes = new Uint8Array(this.staging, 0, STRIDE * count);
    if (count > this.capacity) {
      // Room for a longer window than this one, so that the buffer is not remade at each step.
      this.capacity = Math.ceil(count * 1.25);
      gl.bufferData(gl.ARRAY_BUFFER, STRIDE * this.capacity, gl.DYNAMIC_DRAW);
    }
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, bytes);
    if (this.grid.rows !== rows || this.grid.columns !== m) this.uploadGrid(rows, m);
    this.uploaded = scene;
    this.uploadedColumns = m;
  }

  /**
   * The grid's triangles in the 2-D painter's order: older row pairs first (rows are stored
   * newest first), and within a row pair from the highest column to the lowest.
   */
  private uploadGrid(rows: number, n: number): void {
    const { gl } = this;
    const fills = new Uint32Array(6 * (rows - 1) * (n - 1));
    let f = 0;
    for (let row = rows - 1; row > 0; row--) {
      for (let column = n - 1; column > 0; column--) {
        // Corners: (row, column), (row − 1, column), (row − 1, column − 1), (row, column − 1).
        const c0 = column + row * n;
        const c1 = c0 - n;
        const c2 = c1 - 1;
        const c3 = c0 - 1;
        fills[f++] = c0;
        fills[f++] = c1;
        fills[f++] = c2;
        fills[f++] = c0;
        fills[f++] = c2;
        fills[f++] = c3;
      }
    }
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.indices);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, fills, gl.STATIC_DRAW);
    this.grid = { rows, columns: n, count: f };
  }
}

function linkProgram(gl: WebGL2RenderingContext): WebGLProgram {
  const shader = (type: number, source: string) => {
    const s = gl.createShader(type)!;
    gl.shaderSource(s, source);
    gl.compileShader(s);
    if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) {
      throw new Error(`waterfall shader: ${gl.getShaderInfoLog(s)}`);
    }
    return s;
  };
  const program = gl.createProgram()!;
  gl.attachShader(program, shader(gl.VERTEX_SHADER, VERTEX_SHADER));
  gl.attachShader(program, shader(gl.FRAGMENT_SHADER, FRAGMENT_SHADER));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    throw new Error(`waterfall program: ${gl.getProgramInfoLog(program)}`);
  }
  return program;
}
