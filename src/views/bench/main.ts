/*
 * Exposes the recording benchmark as a global on the page, where `run` and `show` each create a
 * new Angular application before handing over to `RecordingViewsBench`.
 */
import { ApplicationRef, EnvironmentInjector, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { RecordingSources, RecordingViewsBench, ViewTiming } from './recording-views-bench';

/*
 * The benchmark page of the recording views: `npm run bench` loads it in Chromium and calls
 * `parvexBench.run()`, which answers the per-view timings.
 */
declare global {
  interface Window {
    parvexBench: {
      run(sources?: RecordingSources): Promise<ViewTiming[]>;
      show(view: string): Promise<void>;
      log: string[];
    };
  }
}

const log: string[] = [];

async function makeBench(): Promise<RecordingViewsBench> {
  // Without zones nothing runs change detection after a timed step by itself, so the bench calls
  // `detectChanges` explicitly.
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
  async run(sources?: RecordingSources) {
    const report = (line: string) => {
      // The array is shared by all runs and is not emptied between them.
      log.push(line);
      console.log(line);
    };
    return (await makeBench()).run(report, sources);
  },
  async show(view: string) {
    await (await makeBench()).show(view);
  },
};
