import { TestBed } from '@angular/core/testing';
import { LineGraphHarness } from './line-graph.harness';
import { makePoints, makeTrace } from './model-fixtures';

describe('app-line-graph', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('draws', async () => {
    const trace = makeTrace(makePoints(400, 880, 900, (f) => -60 + 10 * Math.sin(f)));
    const graph = await LineGraphHarness.create({
      traces: [trace],
      elementWidth: 800,
      elementHeight: 600,
      freqMin: 880,
      freqMax: 900,
    });
    console.log(graph.svg.outerHTML.slice(0, 3000));
    console.log(graph.frequencyLabels(), graph.amplitudeLabels(), graph.plotRect());
  });
});
