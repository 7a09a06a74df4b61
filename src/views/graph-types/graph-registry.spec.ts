/*
 * Checks the registry's table of graph types against the enum it must cover, then tries the
 * offering rules on four inputs, from no file at all to a real-time file of a single frame. The
 * last case calls the map entry's loader, so the view's module is imported during the test.
 */
import { GraphType } from '../../analysis';
import { GRAPH_TYPES, graphTypeEntry, graphTypesFor } from './graph-registry';

describe('the graph type registry', () => {
  it('holds one entry per graph type a file can show, in the order offered', () => {
    expect(GRAPH_TYPES.map((e) => e.type)).toEqual(
      Object.values(GraphType).filter((t) => t !== GraphType.Error),
    );
    expect(new Set(GRAPH_TYPES.map((e) => e.icon)).size).toBe(GRAPH_TYPES.length);
    expect(graphTypeEntry(GraphType.Error)).toBeUndefined();
    // Each has its view, or a way to load it when first shown.
    for (const entry of GRAPH_TYPES) expect(!!entry.component !== !!entry.loadComponent).toBe(true);
  });

  // Fields left out matter: without frameCount a file counts as a recording, while a missing
  // hasGpsTrack drops the map. One frame removes the views over time, the map included despite its
  // track.
  it.each([
    { file: undefined, types: ['LineGraph', 'Heatmap', 'ThreeDCanvas', 'Rssi'] },
    {
      file: { isRealTimeSpectrumAnalyzer: true },
      types: ['LineGraph', 'Heatmap', 'ThreeDCanvas', 'PersistentSpectrum', 'Rssi'],
    },
    {
      file: { isRealTimeSpectrumAnalyzer: false, hasGpsTrack: true },
      types: ['LineGraph', 'Heatmap', 'ThreeDCanvas', 'Rssi', 'Map'],
    },
    {
      file: { isRealTimeSpectrumAnalyzer: true, hasGpsTrack: true, frameCount: 1 },
      types: ['LineGraph', 'PersistentSpectrum'],
    },
  ])('offers a file the types it can show: $types', ({ file, types }) => {
    expect(graphTypesFor(file).map((e) => e.type)).toEqual(types);
  });

  it('loads the map view only when asked', async () => {
    const map = graphTypeEntry(GraphType.Map)!;
    expect(map.component).toBeUndefined();
    const view = await map.loadComponent!();
    expect(view.name).toContain('MapGraphView');
  });
});
