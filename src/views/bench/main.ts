import { ApplicationRef, EnvironmentInjector, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { RecordingViewsBench, ViewTiming } from './recording-views-bench';

/*
 * The benchmark page of the recording views: `npm run bench` loads it in Chromium and calls
 * `parvexBench.run()`, which answers the per-view timings.
 */
declare global {
  interface Window {
    parvexBench: { run(): Promise<ViewTiming[]>; log: string[] };
  }
}

const log: string[] = [];
window.parvexBench = {
  log,
  async run() {
    const app = await createApplication({ providers: [provideZonelessChangeDetection()] });
    const bench = new RecordingViewsBench(
      app.injector.get(ApplicationRef),
      app.injector.get(EnvironmentInjector),
      document.getElementById('views')!,
    );
    return bench.run((line) => log.push(line));
  },
};
