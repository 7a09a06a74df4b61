import { ApplicationRef, EnvironmentInjector, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { RecordingViewsBench, ViewTiming } from './recording-views-bench';

/*
 * The benchmark page of the recording views: `npm run bench` loads it in Chromium and calls
 * `parvexBench.run()`, which answers the per-view timings.
 */
declare global {
  interface Window {
    parvexBench: { run(): Promise<ViewTiming[]>; show(view: string): Promise<void>; log: string[] };
  }
}

const log: string[] = [];

async function makeBench(): Promise<RecordingViewsBench> {
  const app = await createApplication({ providers: [provideZonelessChangeDetection()] });
  const host = document.getElementById('views')!;
  return new RecordingViewsBench(
    app.injector.get(ApplicationRef),
    app.injector.get(EnvironmentInjector),
    host,
  );
}

window.parvexBench = {
  log,
  async run() {
    return (await makeBench()).run((line) => log.push(line));
  },
  async show(view: string) {
    await (await makeBench()).show(view);
  },
};
