/**
 * Before any test starts: the sample recordings the tests read, the big ones included, made once
 * here when they are missing or stale (the set-up normally made them already). Tests never make
 * them: two workers writing the same file while a third reads it is what this prevents.
 */
import { resolve } from 'node:path';
import { isCurrent, makeBigSamples, makeNormalSamples } from '../tools/samples/catalog';

export default function makeSamplesOnce(): void {
  const samples = resolve('samples');
  if (!isCurrent(samples)) makeNormalSamples(samples);
  if (!isCurrent(samples, true)) makeBigSamples(samples);
}
