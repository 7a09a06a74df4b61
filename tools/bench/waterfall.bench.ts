/**
 * The 3-D waterfall of the built app (`dist/ui`) playing the one-hour trace recording at 8x in the
 * system Chromium, drawn both ways it can be: with WebGL2, and by its 2-D painter (the page is
 * given no WebGL, as where the browser has none or lost it), each on a one-second and on a
 * ten-second range. Per run: pictures per second, the longest task, and the time per second the
 * window's main thread is busy. Beside them the anchor: a bare WebGL2 mesh of the same grid on a
 * canvas of the surface's size, its points sent again and drawn at every step of the playback's
 * timer, with nothing else on the page.
 *
 * `npm run bench -- waterfall`. `PARVEX_BENCH_WATERFALL_APPS=folder,folder` measures other builds
 * of the app (each a `dist/ui` folder) beside this one, in turns, for a before/after in one run.
 */
import type { AddressInfo } from 'node:net';
import { basename, dirname, join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { servePlainPage } from '../../host/plain-page-server';
import { BIG_SAMPLES, isCurrent, makeBigSamples } from '../samples/catalog';
import {
  appFolder,
  buildApp,
  END_MARK,
  launchChromium,
  measureOpen,
  measureWindow,
  openAppPage,
  recordingRate,
  setLongRange,
  setSpeed,
  showGraph,
  START_MARK,
  taskStats,
  TRACE_CATEGORIES,
  type WindowStats,
} from './app.bench';
import type { Benchmark, Figure, Measurement } from './benchmark';

const SAMPLE = 'big/long-trace-recording.grrv';
const WATERFALL = '3-D Waterfall';
const SPEED = 8;
const SECONDS = Number(process.env['PARVEX_BENCH_WATERFALL_SECONDS'] ?? 8);
/** The 2-D painter's goals: pictures per second and the longest task. */
const PAINTER_PICTURES_GOAL = 20;
const PAINTER_TASK_GOAL_MS = 50;
/** WebGL2: pictures per second on a one-second range, and the main thread against the mesh's. */
const WEBGL_PICTURES_GOAL = 29;
const WEBGL_BUSY_GOAL = 1.9;

/** A page without WebGL: every WebGL context asked for is refused, as on a browser without it. */
const NO_WEBGL = String.raw`(() => {
  const native = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (type, ...rest) {
    if (type === 'webgl2' || type === 'webgl' || type === 'experimental-webgl') return null;
    return native.call(this, type, ...rest);
  };
})();`;

type Mode = 'webgl' | '2-D painter';

interface Run {
  app: string;
  mode: Mode;
  isWebgl: boolean;
  short: WindowStats;
  long: WindowStats;
  /** The surface canvas's size in device pixels, and its CSS size (WebGL only). */
  surface?: { width: number; height: number; cssWidth: number; cssHeight: number };
}

/** Whether the view draws its surface with WebGL, and the surface canvas's size. */
async function surfaceOf(page: Page): Promise<Run['surface'] & { isWebgl: boolean }> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('app-fast-3d-graph canvas.surface');
    const raster = document.querySelector<HTMLCanvasElement>('app-fast-3d-graph canvas.raster');
    // The view names the painter of its surface (a canvas handed to a worker answers no context).
    const named = raster?.dataset['surface'];
    let isWebgl = named?.startsWith('webgl') ?? false;
    if (named === undefined && canvas && !canvas.hidden) {
      // A build that names no painter draws its surface on a canvas of its own window.
      isWebgl = canvas.getContext('webgl2') !== null;
    }
    const box = canvas?.getBoundingClientRect();
    return {
      isWebgl,
      width: Math.round((box?.width ?? 0) * devicePixelRatio),
      height: Math.round((box?.height ?? 0) * devicePixelRatio),
      cssWidth: box?.width ?? 0,
      cssHeight: box?.height ?? 0,
    };
  });
}

async function measureApp(
  browser: Browser,
  origin: string,
  app: string,
  path: string,
  mode: Mode,
  log: (line: string) => void,
): Promise<Run> {
  const { context, page, cdp } = await openAppPage(
    browser,
    origin,
    path,
    mode === 'webgl' ? undefined : NO_WEBGL,
  );
  try {
    await measureOpen(browser, page, cdp);
    await setSpeed(page, SPEED);
    await showGraph(page, WATERFALL);
    const { isWebgl, ...surface } = await surfaceOf(page);
    await page.locator('app-playback-nav button.skip-start').click();
    await page.waitForTimeout(300);
    log(`${app}, ${mode}: one-second range, ${SECONDS} s at ${SPEED}x`);
    const short = await measureWindow(browser, page, false, SECONDS);
    log(`${app}, ${mode}: ten-second range, ${SECONDS} s at ${SPEED}x`);
    await setLongRange(page, await recordingRate(path));
    const long = await measureWindow(browser, page, false, SECONDS);
    return { app, mode, isWebgl, short, long, surface: isWebgl ? surface : undefined };
  } finally {
    await context.close();
  }
}

/**
 * The anchor: a grid of `rows` × `columns` points as a WebGL2 triangle mesh on a canvas of the
 * given size, its points sent to the graphics card again and drawn at every tick of a timer of
 * the playback's period, for `SECONDS`. Answers its pictures and its main thread's time.
 */
async function measureMesh(
  browser: Browser,
  size: { width: number; height: number; cssWidth: number; cssHeight: number },
  rows: number,
  columns: number,
): Promise<{ picturesPerSecond: number; busyMsPerSecond: number; longestMs: number }> {
  const context = await browser.newContext({ viewport: { width: 1600, height: 1000 } });
  try {
    // Functions handed to page.evaluate come from tsx, which names them through a helper.
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    const page = await context.newPage();
    await page.setContent(
      `<canvas id="mesh" width="${size.width}" height="${size.height}" ` +
        `style="width:${size.cssWidth}px;height:${size.cssHeight}px"></canvas>`,
    );
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const inPage = await page.evaluate(
      async ({ rows, columns, seconds, marks }) => {
        const canvas = document.getElementById('mesh') as HTMLCanvasElement;
        const gl = canvas.getContext('webgl2', { antialias: false, depth: false })!;
        const shader = (type: number, source: string) => {
          const s = gl.createShader(type)!;
          gl.shaderSource(s, source);
          gl.compileShader(s);
          return s;
        };
        const program = gl.createProgram()!;
        gl.attachShader(
          program,
          shader(
            gl.VERTEX_SHADER,
            `#version 300 es
            layout(location = 0) in vec3 point;
            out float level;
            void main() {
              gl_Position = vec4(point.x * 1.6 - 0.8 + point.y * 0.2, point.z - 0.5 + point.y * 0.4, 0.0, 1.0);
              level = point.z;
            }`,
          ),
        );
        gl.attachShader(
          program,
          shader(
            gl.FRAGMENT_SHADER,
            `#version 300 es
            precision mediump float;
            in float level;
            out vec4 color;
            void main() { color = vec4(level, 0.3, 1.0 - level, 1.0); }`,
          ),
        );
        gl.linkProgram(program);
        gl.useProgram(program);
        const points = new Float32Array(rows * columns * 3);
        const indices = new Uint32Array(6 * (rows - 1) * (columns - 1));
        let f = 0;
        for (let r = rows - 1; r > 0; r--) {
          for (let c = columns - 1; c > 0; c--) {
            const c0 = c + r * columns;
            indices.set([c0, c0 - columns, c0 - columns - 1, c0, c0 - columns - 1, c0 - 1], f);
            f += 6;
          }
        }
        gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
        gl.bufferData(gl.ARRAY_BUFFER, points.byteLength, gl.DYNAMIC_DRAW);
        gl.enableVertexAttribArray(0);
        gl.vertexAttribPointer(0, 3, gl.FLOAT, false, 12, 0);
        gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, gl.createBuffer());
        gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, indices, gl.STATIC_DRAW);
        let tick = 0;
        const draw = () => {
          tick++;
          for (let r = 0; r < rows; r++) {
            for (let c = 0; c < columns; c++) {
              const o = 3 * (c + r * columns);
              points[o] = c / (columns - 1);
              points[o + 1] = r / (rows - 1);
              points[o + 2] = 0.5 + 0.4 * Math.sin((c + tick * 7 + r * 13) / 23);
            }
          }
          gl.viewport(0, 0, canvas.width, canvas.height);
          gl.clear(gl.COLOR_BUFFER_BIT);
          gl.bufferSubData(gl.ARRAY_BUFFER, 0, points);
          gl.drawElements(gl.TRIANGLES, indices.length, gl.UNSIGNED_INT, 0);
        };
        let pictures = 0;
        let counting = true;
        performance.mark(marks.start);
        const started = performance.now();
        const handle = window.setInterval(draw, 1000 / 30);
        let drawnAt = tick;
        // A picture is an animation frame after at least one new draw.
        const frames = () => {
          if (!counting) return;
          if (tick !== drawnAt) {
            drawnAt = tick;
            pictures++;
          }
          requestAnimationFrame(frames);
        };
        requestAnimationFrame(frames);
        await new Promise((done) => setTimeout(done, seconds * 1000));
        window.clearInterval(handle);
        counting = false;
        const elapsed = (performance.now() - started) / 1000;
        performance.mark(marks.end);
        return { pictures, elapsed };
      },
      { rows, columns, seconds: SECONDS, marks: { start: START_MARK, end: END_MARK } },
    );
    const tasks = taskStats(await browser.stopTracing());
    return {
      picturesPerSecond: inPage.pictures / inPage.elapsed,
      busyMsPerSecond: tasks.busyMs / inPage.elapsed,
      longestMs: tasks.longestMs,
    };
  } finally {
    await context.close();
  }
}

function figuresOf(
  w: WindowStats,
  goals: { pictures?: number; taskMs?: number },
  mesh?: { busyMsPerSecond: number },
  busyGoal?: number,
): Figure[] {
  const busy = w.tasks.busyMs / w.seconds;
  return [
    {
      label: 'pictures per second',
      value: w.pictures / w.seconds,
      unit: '/s',
      digits: 1,
      goal: goals.pictures === undefined ? undefined : { atLeast: goals.pictures },
    },
    { label: 'timer steps per second', value: w.steps / w.seconds, unit: '/s', digits: 1 },
    {
      label: 'longest task',
      value: w.tasks.longestMs,
      unit: 'ms',
      digits: 1,
      goal: goals.taskMs === undefined ? undefined : { atMost: goals.taskMs },
    },
    { label: '  tasks over 50 ms', value: w.tasks.over50, unit: '', digits: 0 },
    { label: 'main thread busy', value: busy, unit: 'ms/s', digits: 0 },
    {
      label: '  per picture',
      value: w.tasks.busyMs / Math.max(1, w.pictures),
      unit: 'ms',
      digits: 1,
    },
    ...(mesh
      ? [
          {
            label: '  over the bare mesh',
            value: busy / mesh.busyMsPerSecond,
            unit: '×',
            digits: 2,
            goal: busyGoal === undefined ? undefined : { atMost: busyGoal },
          },
        ]
      : []),
  ];
}

export const waterfallBenchmark: Benchmark = {
  name: 'waterfall',
  description: 'the 3-D waterfall at 8x with WebGL2 and with its 2-D painter, beside a bare mesh',
  async run(context): Promise<Measurement[]> {
    const log = (line: string) => context.log(line);
    const samples = resolve(context.samplesFolder);
    if (!BIG_SAMPLES.some((s) => s.name === SAMPLE))
      throw new Error('the sample generator no longer makes the recording this benchmark plays');
    if (!isCurrent(samples, true)) {
      log('making the big samples (a minute or so)...');
      makeBigSamples(samples);
    }
    buildApp(log);
    const others = (process.env['PARVEX_BENCH_WATERFALL_APPS'] ?? '')
      .split(',')
      .filter((f) => f.trim() !== '')
      .map((f) => resolve(f));
    const folders = [...others, appFolder];
    const name = (folder: string) =>
      folder === appFolder ? 'this build' : basename(dirname(folder)) || folder;
    const servers = await Promise.all(folders.map((f) => servePlainPage(f)));
    const browser = await launchChromium();
    const path = join(samples, SAMPLE);
    try {
      const runs: Run[] = [];
      // In turns, so that a busy moment of the machine falls on every build alike.
      for (const mode of ['webgl', '2-D painter'] as const) {
        for (let i = 0; i < folders.length; i++) {
          const origin = `http://127.0.0.1:${(servers[i]!.address() as AddressInfo).port}`;
          runs.push(await measureApp(browser, origin, name(folders[i]!), path, mode, log));
        }
      }
      const surface = runs.find((r) => r.surface)?.surface;
      const mesh = surface ? await measureMesh(browser, surface, 11, 801) : undefined;
      if (!surface) log('no run drew with WebGL2: no mesh to compare with');
      const results: Measurement[] = [];
      if (mesh && surface) {
        results.push({
          subject: `bare WebGL2 mesh, 11 × 801 points, ${surface.width} × ${surface.height} px`,
          figures: [
            { label: 'pictures per second', value: mesh.picturesPerSecond, unit: '/s', digits: 1 },
            { label: 'longest task', value: mesh.longestMs, unit: 'ms', digits: 1 },
            { label: 'main thread busy', value: mesh.busyMsPerSecond, unit: 'ms/s', digits: 0 },
            {
              label: '  per picture',
              value: mesh.busyMsPerSecond / Math.max(1, mesh.picturesPerSecond),
              unit: 'ms',
              digits: 1,
            },
          ],
        });
      }
      for (const run of runs) {
        const isOwn = run.app === 'this build';
        const prefix = `${run.app}, ${run.mode}${run.isWebgl === (run.mode === 'webgl') ? '' : ' (NOT as asked)'}`;
        const painter = run.mode !== 'webgl';
        results.push({
          subject: `${prefix}: one-second range`,
          figures: figuresOf(
            run.short,
            isOwn
              ? painter
                ? { pictures: PAINTER_PICTURES_GOAL, taskMs: PAINTER_TASK_GOAL_MS }
                : { pictures: WEBGL_PICTURES_GOAL }
              : {},
            painter ? undefined : mesh,
            isOwn && !painter ? WEBGL_BUSY_GOAL : undefined,
          ),
        });
        results.push({
          subject: `${prefix}: ten-second range`,
          figures: figuresOf(
            run.long,
            isOwn && painter
              ? { pictures: PAINTER_PICTURES_GOAL, taskMs: PAINTER_TASK_GOAL_MS }
              : {},
            painter ? undefined : mesh,
          ),
        });
      }
      return results;
    } finally {
      await browser.close();
      for (const s of servers) s.close();
    }
  },
};
