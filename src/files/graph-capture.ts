import { InjectionToken } from '@angular/core';
import { NO_GRAPH_AREA } from './file-saver';

/**
 * Renders the graph the window shows as a PNG data URL, for "Save Active Graph Image", at
 * `scale` times the resolution it is shown at, carrying the texts given. The screens know which graph is shown (their tabs
 * and graph areas) and provide it; without them there is no graph to render.
 */
export const SHOWN_GRAPH_CAPTURE = new InjectionToken<
  (scale?: number, texts?: Readonly<Record<string, string>>) => Promise<string>
>('the shown graph as a PNG', {
  providedIn: 'root',
  factory: () => () => Promise.reject(new Error(NO_GRAPH_AREA)),
});
