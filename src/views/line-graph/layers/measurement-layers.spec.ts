import { ChannelMeasurementStage, frequencyGrid, Trace } from '../../../analysis';
import { PlotFrame } from '../plot-frame';
import { channelBands } from './channel-layer';
import { placeBandMarks } from './band-plan-layer';

const frameOver = (freqMin: number, freqMax: number) =>
  new PlotFrame({
    elementWidth: 1000,
    elementHeight: 400,
    leftMargin: 50,
    freqMin,
    freqMax,
    ampMin: -120,
    ampMax: -20,
  });

describe('the measurement layers of the line graph', () => {
  it('shade the channel and both neighbours at their frequencies', () => {
    const frequencies = frequencyGrid(100, 110, 101);
    const trace = new Trace({
      frequencies,
      amplitudes: new Float64Array(101).fill(-60),
      amplitudeScale: 1,
    });
    const stage = new ChannelMeasurementStage([trace], '100 kHz');
    stage.edit({ enabled: true, centerMHz: 105, widthMHz: 2, adjacentSpacingMHz: 3 });
    stage.derive({ index: 0, frame: trace });
    const frame = frameOver(100, 110);
    const bands = channelBands(frame, stage.result$.value!);
    const px = (f: number) => frame.xFree(f);
    expect(bands.map((b) => [b.kind, b.x, b.width, b.label])).toEqual([
      ['channel', px(104), px(106) - px(104), 'CH'],
      ['adjacent', px(101), px(103) - px(101), '0.0 dBc'],
      ['adjacent', px(107), px(109) - px(107), '0.0 dBc'],
    ]);
  });

  it('mark each shared range once, in lanes that never overlap', () => {
    const placed = placeBandMarks(frameOver(2400, 2500));
    const labels = placed.map((p) => p.mark.label);
    expect(labels).toContain('Wi-Fi 6');
    expect(labels).toContain('B41/n41');
    expect(new Set(labels).size).toBe(labels.length);
    for (const a of placed) {
      for (const b of placed) {
        if (a === b || a.lane !== b.lane) continue;
        expect(a.x + a.width <= b.x || b.x + b.width <= a.x).toBe(true);
      }
    }
    expect(Math.max(...placed.map((p) => p.lane))).toBeLessThan(5);
    // Nothing of the band plan lies in 10 … 20 MHz.
    expect(placeBandMarks(frameOver(10, 20))).toEqual([]);
  });
});
