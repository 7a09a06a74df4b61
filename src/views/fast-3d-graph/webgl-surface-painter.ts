import { AmplitudeColorTable } from '../color-scales/amplitude-color';
import { WaterfallScene } from './waterfall-scene';

/** The share of the raster's width that the frequency axis spans in the scene. */
const FREQUENCY_AXIS_SHARE = 0.3;

/**
 * The most quadrilaterals drawn: a long range window (a hundred rows and more) is thinned
 * further, to about two pixels per point, so that it still plays at 15 pictures a second.
 */
const MAX_QUADRILATERALS = 20000;

/** The surface outline's color, #ffffff22, premultiplied as the canvas stores it. */
const OUTLINE_ALPHA = 0x22 / 255;

// The vertex shader projects each point as `projectPoints` does (turn about the vertical axis,
// then the horizontal one, about the scene's centre; orthographic at scale 1), so the surface
// lands where the axes and grids drawn on the canvas below it are.
//
// The 2-D painter fills and outlines quadrilateral after quadrilateral, older row pairs first,
// each covering what came before. Here every quadrilateral gets a depth from its place in that
// order (later is nearer), its outline a depth just nearer than its fill; the fills are drawn
// with depth writes, the outlines after them without: an outline then shows where the 2-D
// painter's would, over its own fill and older ones, under every later fill. A primitive's depth
// comes from its last vertex (`flat`), which the index order makes unique to its quadrilateral
// or edge.
const VERTEX_SHADER = `#version 300 es
precision highp float;
precision highp int;
layout(location = 0) in vec4 point;
uniform vec2 origin;
uniform vec3 center;
uniform vec4 turn;
uniform vec2 size;
uniform ivec2 grid;
uniform int kind;
uniform vec2 ampRange;
out float position;
flat out float depth;
void main() {
  vec3 e = point.xyz - center;
  float yx = e.z * turn.z + e.x * turn.w;
  float yz = e.z * turn.w - e.x * turn.z;
  float xy = e.y * turn.y - yz * turn.x;
  vec2 screen = origin + vec2(yx, xy) + center.xy;
  gl_Position = vec4(screen.x / size.x * 2.0 - 1.0, 1.0 - screen.y / size.y * 2.0, 0.0, 1.0);
  position = (ampRange.y - point.w) / (ampRange.y - ampRange.x);
  int n = grid.x;
  int rows = grid.y;
  int row = gl_VertexID / n;
  int column = gl_VertexID - row * n;
  if (kind == 1) row = max(row, 1);
  if (kind == 2) column = max(column, 1);
  int order = (rows - 1 - row) * (n - 1) + (n - 1 - column);
  float levels = float(2 * (rows - 1) * (n - 1) + 2);
  depth = 1.0 - float(2 * order + (kind == 0 ? 1 : 2)) / levels;
}`;

const FRAGMENT_SHADER = `#version 300 es
precision highp float;
precision highp int;
uniform highp usampler2D colors;
uniform int kind;
uniform float outline;
in float position;
flat in float depth;
out vec4 color;
void main() {
  gl_FragDepth = depth;
  if (kind != 0) {
    color = vec4(outline);
    return;
  }
  float p = isnan(position) ? 1.0 : clamp(position, 0.0, 1.0);
  uint word = texelFetch(colors, ivec2(int(round(p * 1023.0)), 0), 0).r;
  color = vec4(float(word & 255u), float((word >> 8) & 255u), float((word >> 16) & 255u), 255.0) / 255.0;
}`;

/** The index lists of a grid of `rows` × `n` points: fills, edges along frequency, edges along time. */
interface GridIndices {
  readonly rows: number;
  readonly n: number;
  readonly fillCount: number;
  readonly alongCount: number;
  readonly acrossCount: number;
}

/**
 * Draws a waterfall scene's surface with WebGL2 onto its own canvas, laid over the 2-D canvas
 * that holds the axes, grids, labels and base plane. Made by `create`, which gives nothing where
 * the browser offers no WebGL2; after a lost context `isLost` is true and the owner falls back
 * to the 2-D painter.
 */
export class WebglSurfacePainter {
  isLost = false;
  private readonly program: WebGLProgram;
  private readonly vertices: WebGLBuffer;
  private readonly fillIndices: WebGLBuffer;
  private readonly alongIndices: WebGLBuffer;
  private readonly acrossIndices: WebGLBuffer;
  private readonly vao: WebGLVertexArrayObject;
  private readonly uniforms: Record<string, WebGLUniformLocation | null> = {};
  private grid: GridIndices | undefined;
  private uploaded: WaterfallScene | undefined;
  private staging = new Float32Array(0);

  private constructor(private readonly gl: WebGL2RenderingContext) {
    this.program = linkProgram(gl);
    this.vertices = gl.createBuffer()!;
    this.fillIndices = gl.createBuffer()!;
    this.alongIndices = gl.createBuffer()!;
    this.acrossIndices = gl.createBuffer()!;
    this.vao = gl.createVertexArray()!;
    gl.bindVertexArray(this.vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vertices);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 4, gl.FLOAT, false, 16, 0);
    gl.bindVertexArray(null);
    for (const name of [
      'origin',
      'center',
      'turn',
      'size',
      'grid',
      'kind',
      'ampRange',
      'outline',
    ]) {
      this.uniforms[name] = gl.getUniformLocation(this.program, name);
    }
    const texture = gl.createTexture();
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    const words = AmplitudeColorTable.instance.words;
    gl.texImage2D(
      gl.TEXTURE_2D,
      0,
      gl.R32UI,
      words.length,
      1,
      0,
      gl.RED_INTEGER,
      gl.UNSIGNED_INT,
      words,
    );
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.useProgram(this.program);
    gl.uniform1i(gl.getUniformLocation(this.program, 'colors'), 0);
    gl.uniform1f(this.uniforms['outline']!, OUTLINE_ALPHA);
    gl.canvas.addEventListener('webglcontextlost', (event) => {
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
      depth: true,
      // The picture is read back when the graph is saved as an image or printed in a report.
      preserveDrawingBuffer: true,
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
   * vertical axis) and placed (its `origin`). The points go to the graphics card once per scene;
   * a drag only changes the view.
   */
  paint(scene: WaterfallScene, horizontalAngle: number, verticalAngle: number): void {
    const { gl } = this;
    const canvas = gl.canvas as HTMLCanvasElement;
    gl.viewport(0, 0, canvas.width, canvas.height);
    gl.clearColor(0, 0, 0, 0);
    gl.clearDepth(1);
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
    if (scene.quadCount === 0 || canvas.width === 0 || canvas.height === 0) return;
    gl.useProgram(this.program);
    gl.bindVertexArray(this.vao);
    if (this.uploaded !== scene) this.upload(scene);
    const grid = this.grid!;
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
    // The scene is laid out in CSS pixels; the canvas may hold more device pixels.
    gl.uniform2f(u['size']!, scene.inputs.width, scene.inputs.height);
    gl.uniform2i(u['grid']!, grid.n, grid.rows);
    gl.uniform2f(u['ampRange']!, scene.inputs.ampMin, scene.inputs.ampMax);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.enable(gl.DEPTH_TEST);
    gl.depthFunc(gl.LESS);

    gl.depthMask(true);
    gl.uniform1i(u['kind']!, 0);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.fillIndices);
    gl.drawElements(gl.TRIANGLES, grid.fillCount, gl.UNSIGNED_INT, 0);

    gl.depthMask(false);
    gl.uniform1i(u['kind']!, 1);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.alongIndices);
    gl.drawElements(gl.LINES, grid.alongCount, gl.UNSIGNED_INT, 0);
    gl.uniform1i(u['kind']!, 2);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.acrossIndices);
    gl.drawElements(gl.LINES, grid.acrossCount, gl.UNSIGNED_INT, 0);
    gl.depthMask(true);
    gl.bindVertexArray(null);
  }

  /**
   * Sends the scene's points (scene coordinates and amplitude) and, for a new grid shape, its
   * indices. A row with more points than the frequency axis has pixels is thinned to one point
   * per pixel (fewer for a long window, see `MAX_QUADRILATERALS`), each the strongest of the
   * points it stands for (so no peak is lost), the first and last keeping their frequencies:
   * software rendering pays for every triangle, and triangles thinner than a pixel add nothing
   * to the picture.
   */
  private upload(scene: WaterfallScene): void {
    const { gl } = this;
    const rows = scene.rowCount;
    const n = scene.rowLength;
    const perPixel = Math.ceil(FREQUENCY_AXIS_SHARE * scene.inputs.width);
    const withinBudget = Math.floor(MAX_QUADRILATERALS / Math.max(1, rows - 1)) + 1;
    const m = Math.min(n, Math.max(2, Math.min(perPixel, withinBudget)));
    const count = rows * m;
    if (this.staging.length < 4 * count || this.staging.length > 16 * count + 65536) {
      this.staging = new Float32Array(4 * count);
    }
    const out = this.staging;
    const { sceneX, sceneY, sceneZ, amp } = scene.points;
    let o = 0;
    for (let row = 0; row < rows; row++) {
      const base = row * n;
      for (let j = 0; j < m; j++) {
        const from = base + Math.floor((j * n) / m);
        const to = base + Math.floor(((j + 1) * n) / m);
        let strongest = from;
        for (let i = from + 1; i < to; i++) if (amp[i] > amp[strongest]) strongest = i;
        const z = j === 0 ? from : j === m - 1 ? to - 1 : strongest;
        out[o] = sceneX[strongest];
        out[o + 1] = sceneY[strongest];
        out[o + 2] = sceneZ[z];
        out[o + 3] = amp[strongest];
        o += 4;
      }
    }
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vertices);
    gl.bufferData(gl.ARRAY_BUFFER, out.subarray(0, 4 * count), gl.DYNAMIC_DRAW);
    if (this.grid?.rows !== rows || this.grid?.n !== m) {
      this.grid = this.uploadGrid(rows, m);
    }
    this.uploaded = scene;
  }

  /**
   * The grid's index lists. A fill's two triangles both end on the quadrilateral's corner
   * (row, column); an edge along frequency ends on its higher column, one along time on its
   * newer-indexed row: the corner whose place in the drawing order the shader reads.
   */
  private uploadGrid(rows: number, n: number): GridIndices {
    const { gl } = this;
    const fills = new Uint32Array(6 * (rows - 1) * (n - 1));
    let f = 0;
    for (let row = 1; row < rows; row++) {
      for (let column = 1; column < n; column++) {
        const c0 = column + row * n;
        const c1 = c0 - n;
        const c2 = c1 - 1;
        const c3 = c0 - 1;
        fills[f++] = c1;
        fills[f++] = c2;
        fills[f++] = c0;
        fills[f++] = c2;
        fills[f++] = c3;
        fills[f++] = c0;
      }
    }
    const along = new Uint32Array(2 * rows * (n - 1));
    let a = 0;
    for (let row = 0; row < rows; row++) {
      for (let column = 1; column < n; column++) {
        along[a++] = column - 1 + row * n;
        along[a++] = column + row * n;
      }
    }
    const across = new Uint32Array(2 * (rows - 1) * n);
    let c = 0;
    for (let row = 1; row < rows; row++) {
      for (let column = 0; column < n; column++) {
        across[c++] = column + (row - 1) * n;
        across[c++] = column + row * n;
      }
    }
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.fillIndices);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, fills, gl.STATIC_DRAW);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.alongIndices);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, along, gl.STATIC_DRAW);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.acrossIndices);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, across, gl.STATIC_DRAW);
    return { rows, n, fillCount: f, alongCount: a, acrossCount: c };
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
