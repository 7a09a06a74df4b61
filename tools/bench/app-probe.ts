/**
 * What the app benchmark puts into the page before the app starts, as plain script text (it runs
 * in the page, not in Node): it counts the playback timer's steps and times each one, keeps the
 * times of the animation frames and counts those that show a new picture (a canvas cleared for
 * drawing since the frame before), collects long tasks, and notices the first drawn graph.
 *
 * The playback timer is recognised by its period (1000/30 ms): every repeating timer with that
 * period is wrapped, so that its firings can be counted while a measurement runs.
 */
export const PROBE_SCRIPT = String.raw`(() => {
  // Functions the benchmark hands to page.evaluate come from tsx, which keeps their names
  // through a helper call; the page gets the helper too.
  if (!('__name' in globalThis)) globalThis.__name = (target) => target;
  const STEP_PERIOD_MS = 1000 / 30;
  const probe = {
    counting: false,
    steps: 0,
    stepDurations: [],
    recordingFrames: false,
    frames: [],
    pictures: 0,
    hasDrawn: false,
    longTasks: [],
    drawnAt: 0,
  };
  window.__parvexProbe = probe;

  const nativeSetInterval = window.setInterval.bind(window);
  window.setInterval = (handler, timeout, ...rest) => {
    if (typeof handler === 'function' && Math.abs(Number(timeout) - STEP_PERIOD_MS) < 0.01) {
      const step = () => {
        const started = performance.now();
        handler(...rest);
        if (probe.counting) {
          probe.steps += 1;
          probe.stepDurations.push(performance.now() - started);
        }
      };
      return nativeSetInterval(step, timeout);
    }
    return nativeSetInterval(handler, timeout, ...rest);
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  // Every canvas picture starts by clearing: the 2-D views and painters with clearRect, the
  // WebGL surface with clear.
  for (const [type, name] of [
    [window.CanvasRenderingContext2D, 'clearRect'],
    [window.WebGL2RenderingContext, 'clear'],
  ]) {
    if (!type) continue;
    const native = type.prototype[name];
    type.prototype[name] = function (...args) {
      probe.hasDrawn = true;
      return native.apply(this, args);
    };
  }

  const onFrame = (time) => {
    if (probe.recordingFrames) {
      probe.frames.push(time);
      if (probe.hasDrawn) probe.pictures += 1;
    }
    probe.hasDrawn = false;
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);

  // A graph counts as drawn when its view (any, or the one of the given tag) shows a trace path
  // with points, or a canvas that holds a painted pixel.
  const canvasIsPainted = (canvas) => {
    if (!canvas.width || !canvas.height) return false;
    // A canvas handed to a worker (the waterfall's surface) answers no context.
    let context = null;
    try {
      context = canvas.getContext('2d');
    } catch {
      return false;
    }
    if (!context) return false;
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < pixels.length; i += 4 * 97) if (pixels[i] !== 0) return true;
    return false;
  };
  probe.isGraphDrawn = (tag = '*') => {
    // The shown graph type's view sits in the graph box, its drawing component inside it.
    const view = document.querySelector(
      'app-graph-switcher .graph' + (tag === '*' ? '' : ' ' + tag),
    );
    if (!view) return false;
    for (const path of view.querySelectorAll('path.trace, g.lines path')) {
      if ((path.getAttribute('d') || '').length > 10) return true;
    }
    // The 3-D view's surface canvas is left alone: asking it for a context would give it one,
    // and a canvas with a context can no longer be handed to the worker that draws on it.
    for (const canvas of view.querySelectorAll('canvas:not(.surface)'))
      if (canvasIsPainted(canvas)) return true;
    return false;
  };
  /** Resolves with the time of the first animation frame that shows a drawn graph. */
  // Gives up after a minute, so a graph that never draws fails the benchmark instead of hanging it.
  probe.whenGraphDrawn = (tag) =>
    new Promise((resolve, reject) => {
      const givenUp = performance.now() + 60000;
      const check = () => {
        if (probe.isGraphDrawn(tag)) resolve(performance.now());
        else if (performance.now() > givenUp) reject(new Error('no graph drawn' + (tag ? ' in ' + tag : '') + ' within a minute'));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
})();`;
