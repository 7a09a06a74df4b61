/*
 * The waterfall surface's drawing on the graphics card, with no page around it: the same code
 * draws in the window and in the surface's worker (see `surface.worker.ts`), from frames the
 * window's painter (`WebglSurfacePainter`) makes.
 */

/** The surface outline's color, #ffffff22: white at this opacity. */
const OUTLINE_ALPHA = 0x22 / 255;

/** Floats per point in the vertex buffer: scene x, y, z and the color coordinate. */
export const POINT_FLOATS = 4;

/** Bytes per point in the vertex buffer. */
const STRIDE = 4 * POINT_FLOATS;

// The vertex shader projects each point as `projectPoints` does (turn about the vertical axis,
// then the horizontal one, about the scene's centre; orthographic at scale 1), so the surface
// lands where the axes and grids drawn on the canvas below it are. `frame` is the part of the
// raster the canvas covers (left, top, width, height in the scene's CSS pixels). Each point
// carries its place on the color scheme (0 at the reference level, 1 at the bottom, as a
// coordinate of the color table's texture), so that a fragment takes the scheme's color of its
// own amplitude, as the plain form's gradients do (see `waterfall-reference` in the tests).
//
// The plain form fills and outlines quadrilateral after quadrilateral, older row pairs first,
// each covering what came before. Here the quadrilaterals' triangles are listed in that order
// (drawn in list order, later ones cover earlier ones), and each draws its own outline: `cell`
// is the point's place in the grid (column, row), whole numbers on the quadrilateral's edges,
// and a fragment closer to an edge than a pixel takes the outline's white over its color as a
// one-pixel line there would. No line is drawn as a line, which software rendering pays for
// like two triangles; where the columns lie closer than a pixel the white covers them all, as
// the plain form's outlines do; the 2-D raster (`SurfaceRaster`) draws the same way.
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

/** Everything one picture of the surface needs, as the window's painter sends it. */
export interface SurfaceFrame {
  /** The canvas's size, device pixels. */
  readonly width: number;
  readonly height: number;
  /** Nothing to draw: the canvas is only cleared. */
  readonly isEmpty: boolean;
  /** The scene's screen origin and rotate centre, CSS pixels. */
  readonly origin: readonly [number, number];
  readonly center: readonly [number, number, number];
  /** Sine and cosine of the horizontal-axis angle, then of the vertical-axis one. */
  readonly turn: readonly [number, number, number, number];
  /** The part of the raster the canvas covers: left, top, width, height, CSS pixels. */
  readonly frame: readonly [number, number, number, number];
  /** The grid's rows and points per row. */
  readonly rows: number;
  readonly columns: number;
  /**
   * New points, `POINT_FLOATS` floats each, rows newest first; absent when the points sent last
   * serve (a drag only turns the scene).
   */
  readonly points?: Float32Array;
  /** The color table (packed RGBA words), when the scheme changed since the last frame. */
  readonly colors?: Uint32Array;
}

/**
 * The frame to draw when `frame` comes while `waiting` has not been drawn yet: `frame`, with the
 * newest points and colors either of them brought (a frame that sends none keeps the last ones).
 */
export function mergedFrame(waiting: SurfaceFrame | undefined, frame: SurfaceFrame): SurfaceFrame {
  return {
    ...frame,
    points: frame.points ?? waiting?.points,
    colors: frame.colors ?? waiting?.colors,
  };
}

/** What the window sends the surface's worker. */
export type SurfaceMessage =
  | { readonly kind: 'canvas'; readonly canvas: OffscreenCanvas }
  | { readonly kind: 'frame'; readonly frame: SurfaceFrame };

/** What the surface's worker answers: its graphics context was lost, or never made. */
export interface SurfaceReply {
  readonly kind: 'lost';
}

/** A canvas the surface can be drawn on: the window's own, or one handed to a worker. */
export interface SurfaceCanvas {
  width: number;
  height: number;
  getContext(kind: 'webgl2', options: WebGLContextAttributes): unknown;
  addEventListener(type: 'webglcontextlost', listener: (event: Event) => void): void;
}

/** The context the surface is drawn in. */
export function surfaceContext(canvas: SurfaceCanvas): WebGL2RenderingContext | null {
  return canvas.getContext('webgl2', {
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
  }) as WebGL2RenderingContext | null;
}

/** The surface's program, buffers and color texture in one WebGL2 context, and its drawing. */
export class SurfaceGl {
  private readonly program: WebGLProgram;
  private readonly vertices: WebGLBuffer;
  private readonly indices: WebGLBuffer;
  private readonly vao: WebGLVertexArrayObject;
  private readonly uniforms: Record<string, WebGLUniformLocation | null> = {};
  /** The shape of the grid whose triangles the index buffer lists: rows × columns. */
  private grid = { rows: 0, columns: 0, count: 0 };
  /** Points the vertex buffer has room for. */
  private capacity = 0;

  private constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly canvas: SurfaceCanvas,
  ) {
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
    // Every fragment is opaque and the list order keeps the plain form's: no blending, no
    // depth test (the context's defaults), set once.
    gl.clearColor(0, 0, 0, 0);
  }

  /**
   * The surface's drawing on `canvas`, or undefined when it cannot have a WebGL2 context;
   * `onLost` is called when the context is lost later.
   */
  static create(canvas: SurfaceCanvas, onLost: () => void): SurfaceGl | undefined {
    const gl = surfaceContext(canvas);
    if (!gl) return undefined;
    try {
      const drawing = new SurfaceGl(gl, canvas);
      canvas.addEventListener('webglcontextlost', (event) => {
        event.preventDefault();
        onLost();
      });
      return drawing;
    } catch {
      return undefined;
    }
  }

  /** Sizes the canvas as the frame says and draws the frame's picture on it. */
  draw(frame: SurfaceFrame): void {
    const { gl, canvas } = this;
    if (canvas.width !== frame.width) canvas.width = frame.width;
    if (canvas.height !== frame.height) canvas.height = frame.height;
    gl.viewport(0, 0, canvas.width, canvas.height);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.useProgram(this.program);
    gl.bindVertexArray(this.vao);
    if (frame.colors) {
      // The scheme chosen last (one for the whole window), as the table's 1,024 colors.
      const bytes = new Uint8Array(
        frame.colors.buffer,
        frame.colors.byteOffset,
        frame.colors.byteLength,
      );
      const size = frame.colors.length;
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, size, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
    }
    if (frame.points) this.upload(frame.points, frame.rows, frame.columns);
    if (frame.isEmpty || canvas.width === 0 || canvas.height === 0) {
      gl.bindVertexArray(null);
      return;
    }
    const u = this.uniforms;
    gl.uniform2f(u['origin']!, ...frame.origin);
    gl.uniform3f(u['center']!, ...frame.center);
    gl.uniform4f(u['turn']!, ...frame.turn);
    gl.uniform4f(u['frame']!, ...frame.frame);
    gl.uniform1i(u['columns']!, this.grid.columns);
    gl.drawElements(gl.TRIANGLES, this.grid.count, gl.UNSIGNED_INT, 0);
    gl.bindVertexArray(null);
  }

  /** Sends the points and, for a new grid shape, its triangles. */
  private upload(points: Float32Array, rows: number, columns: number): void {
    const { gl } = this;
    const count = points.length / POINT_FLOATS;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vertices);
    if (count > this.capacity) {
      // Room for a longer window than this one, so that the buffer is not remade at each step.
      this.capacity = Math.ceil(count * 1.25);
      gl.bufferData(gl.ARRAY_BUFFER, STRIDE * this.capacity, gl.DYNAMIC_DRAW);
    }
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, points);
    if (this.grid.rows !== rows || this.grid.columns !== columns) this.uploadGrid(rows, columns);
  }

  /**
   * The grid's triangles in the plain form's order: older row pairs first (rows are stored
   * newest first), and within a row pair from the highest column to the lowest.
   */
  private uploadGrid(rows: number, n: number): void {
    const { gl } = this;
    const fills = new Uint32Array(6 * Math.max(0, rows - 1) * Math.max(0, n - 1));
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
