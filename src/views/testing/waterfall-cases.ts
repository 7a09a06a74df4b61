// Scenes of the 3-D waterfall shared by the tests of its painters.
import { Trace } from '../../analysis';
import { syntheticFrames } from '../bench/synthetic-recordings';
import type { Point2D } from '../fast-3d-graph/projection';
import type { WaterfallInputs } from '../fast-3d-graph/waterfall-scene';
import { frequencyGrid, recording } from './recording-fixtures';

/** A scene of the 3-D waterfall to draw: its frames, inputs, angles and pan. */
export interface WaterfallCase {
  name: string;
  frames: Trace[];
  inputs?: Partial<WaterfallInputs>;
  angles: [number, number];
  pan?: Point2D;
}

const bench = syntheticFrames(40, 10, 0x3600);
const grid = frequencyGrid(880, 900, 60);
/** The inputs the scenes share. */
export const waterfallBase = {
  timeStart: bench[0].timestamp.getTime(),
  framesPerSecond: 10,
  range: 1000,
  freqMin: 2399.875,
  freqMax: 2500,
  ampMin: -110,
  ampMax: -10,
  width: 900,
  height: 500,
};

/** Five scenes that between them hold every kind of quadrilateral the surface draws. */
export const waterfallCases: WaterfallCase[] = [
  { name: 'a second of an 801-point recording', frames: bench.slice(20, 31), angles: [-0.27, 1] },
  {
    name: 'the same turned and moved',
    frames: bench.slice(25, 36),
    angles: [0.9, 0.15],
    pan: { x: 60, y: -40 },
  },
  { name: 'looking along the time axis', frames: bench.slice(5, 16), angles: [0, 0] },
  {
    // Steps, flat stretches (one color), peaks above the reference and a floor below the bottom.
    name: 'amplitudes beyond the range, flat stretches and ties',
    frames: recording(6, 100, grid, (k, i) =>
      i % 7 < 3 ? -40 : [-150, 20, -75, -75][(i + k) % 4],
    ),
    inputs: { freqMin: 880, freqMax: 900, ampMin: -100, ampMax: 0 },
    angles: [-1.3, 1.56],
  },
  {
    name: 'a lone frame and its copy a quarter period earlier',
    frames: bench.slice(3, 4),
    angles: [-0.27, 1],
  },
];
