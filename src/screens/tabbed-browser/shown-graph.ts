// The graph the window shows: the graph switcher of the selected tab, rendered for saving.
import type { Provider } from '@angular/core';
import { NO_GRAPH_AREA, SHOWN_GRAPH_CAPTURE } from '../../files';
import { captureElementPng } from '../../platform';
import { drawnAtScale } from '../../views';
import { pictureTitlesOf, withAxisTitles } from './picture-axis-titles';

/** The element of a graph switcher: the graph area of a file's tab or report section. */
const GRAPH_AREA = 'app-graph-switcher';

/**
 * The graph area of the shown tab: the graph switcher in the selected tab body, or else the first
 * one the user can see; undefined when the window shows none.
 */
export function locateGraphArea(doc: Document = document): HTMLElement | undefined {
  const selected = doc.querySelector<HTMLElement>(`.mat-mdc-tab-body-active ${GRAPH_AREA}`);
  if (selected && isShown(selected)) return selected;
  return Array.from(doc.querySelectorAll<HTMLElement>(GRAPH_AREA)).find(isShown);
}

function isShown(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
}

/**
 * The shown graph as a PNG data URL on white: its title, readout, view and legend, markers and
 * lines included, its controls left out and its axis titles with their units added, as the
 * printed graph has them; at its shown resolution times `scale`.
 */
export async function captureShownGraph(
  doc: Document = document,
  scale = 1,
  texts?: Readonly<Record<string, string>>,
): Promise<string> {
  const area = locateGraphArea(doc);
  if (!area) throw new Error(NO_GRAPH_AREA);
  const placed = pictureTitlesOf(area);
  // The canvases are drawn at the picture's resolution while it is taken, not blown up after.
  const picture = await drawnAtScale(scale, () => captureElementPng(area, { scale, texts }));
  return placed
    ? withAxisTitles(picture, area.getBoundingClientRect().width, placed, texts)
    : picture;
}

/** Gives the open-file list the window's shown graph to save as an image. */
export function provideShownGraphCapture(): Provider {
  return {
    provide: SHOWN_GRAPH_CAPTURE,
    useValue: (scale?: number, texts?: Readonly<Record<string, string>>) =>
      captureShownGraph(document, scale, texts),
  };
}
