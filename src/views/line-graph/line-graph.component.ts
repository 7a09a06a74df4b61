import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  SimpleChanges,
  ViewChild,
  signal,
} from '@angular/core';
import { type D3DragEvent, drag } from 'd3-drag';
import { pointer, select } from 'd3-selection';
import { merge } from 'rxjs';
import { BaseGraphComponent, GraphChanges } from '../base-graph/base-graph.component';
import { LINE_COLORS } from '../graph-colors';
import {
  HoldTraceLike,
  LineGraphFlatnessLike,
  MeasurementIntents,
  MultiSegmentLimitLineLike,
  TraceLike,
  UNSET,
  ZoomRegionLike,
} from '../graph-model';
import {
  type BandFamily,
  type ChannelFrameResult,
  GraphHelper,
  type LevelView,
  LineGraphFlatness,
  MEASURED_LEVELS,
  moveMarkerTo,
  type ReferenceTrace,
  ReplaceableSubscription,
  type ShownUnit,
  Trace,
  TracePoint,
  ZoomRegion,
} from '../../analysis';
import { FlatnessEdge } from './layers/flatness-layer';
import { LimitPointDatum, shownLimitAmplitude } from './layers/limit-lines-layer';
import { MarkerGlyph, markerBoxes } from './layers/markers-layer';
import { TraceLine } from './layers/trace-lines-layer';
import {
  flatnessSpanFor,
  type LimitPointPlace,
  lineClickEdit,
  lineForNewPoints,
  type DragGrab,
  grabAt,
  limitPointDragged,
  singleLimitDragged,
  pointsWithMoved,
  markerSelectedByDrag,
} from './overlay-edits';
import { BOTTOM_MARGIN, PlotFrame, TOP_MARGIN } from './plot-frame';
import type { SignalMarks } from '../signal-marks';
import { LineGraphLayers } from './line-graph-layers';
import { ZoomRectangle, ZoomSelection } from './zoom-selection';
import { areaIn, HasPlotAreas, PlotArea } from '../graph-pointer/plot-area';

/** What a drag on the surface moves. */
type DragTarget =
  | { kind: 'marker'; glyph: MarkerGlyph }
  | { kind: 'limit' }
  | { kind: 'point'; datum: LimitPointDatum }
  | { kind: 'flatness'; edge: FlatnessEdge };

type SurfaceDragEvent = D3DragEvent<SVGSVGElement, unknown, DragTarget>;

const RANGE_INPUTS = ['ampMin', 'ampMax', 'freqMin', 'freqMax'];
/** Inputs whose objects the graph follows for in-place changes. */
const FOLLOWED_INPUTS = [
  'upperMultiSegmentLimitLine',
  'lowerMultiSegmentLimitLine',
  'limit',
  'maxHold',
  'minHold',
  'avgHold',
];

const NO_TRACE: TraceLike = new Trace();

/**
 * The graph's own change names: each redraws one layer. A redraw that asks for anything else
 * (an input, a hold, the single limit) rebuilds the geometry and draws every layer.
 */
const MARKERS_CHANGED = 'markers-changed';
const LIMIT_LINES_CHANGED = 'limit-lines-changed';
const SINGLE_LIMIT_MOVED = 'single-limit-moved';
const FLATNESS_CHANGED = 'flatness-changed';
/** The `reference` input: pinned or unpinned, only its own layer changes. */
const REFERENCE_CHANGED = 'reference';
const LAYER_CHANGES = new Set([
  REFERENCE_CHANGED,
  MARKERS_CHANGED,
  LIMIT_LINES_CHANGED,
  SINGLE_LIMIT_MOVED,
  FLATNESS_CHANGED,
]);

/**
 * The spectrum of the current frame over frequency, with its axes, grid and hold lines, and on
 * top the flatness band, the limit lines and the markers. It only draws them: what the pointer
 * edits (a marker, the single limit) goes to `intents`, the file's session.
 */
@Component({
  selector: 'app-line-graph',
  template: '<svg #surface class="line-graph-surface"></svg>',
  styles: `
    :host {
      display: block;
    }
    svg {
      display: block;
      font-family: inherit;
      overflow: visible;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LineGraphComponent extends BaseGraphComponent implements HasPlotAreas {
  @Input() flatness: LineGraphFlatnessLike = new LineGraphFlatness();
  @Input() zoomRegion: ZoomRegionLike = new ZoomRegion();
  /** The reference trace pinned for comparison, drawn at its own frequencies; none hides it. */
  @Input() reference?: ReferenceTrace;
  /** The signals found in the recording, drawn as bands while they are shown. */
  @Input() signalMarks?: SignalMarks;
  /** The shown frame's channel measurement, drawn as shaded bands; none draws nothing. */
  @Input() channel?: ChannelFrameResult;
  /** The bands of the band plan within the span are marked along the frequency axis. */
  @Input() showBandPlan = false;
  /** The families of bands marked; all of them when not given. */
  @Input() bandFamilies?: readonly BandFamily[];
  /** The unit the amplitude axis is labelled in. */
  @Input() levelUnit: ShownUnit = { unit: 'dBm', name: 'dBm' };
  /**
   * The corrections every drawn level carries: traces, holds, the reference and the limit lines
   * are drawn at their corrected levels, so the axis reads the levels the readouts give. Edits
   * of limits by the pointer store measured levels (the alarms judge those).
   */
  @Input() levels: LevelView = MEASURED_LEVELS;

  /** The user is drawing a zoom rectangle. */
  readonly isZooming = signal(false);

  /** The geometry of the last drawing; none before the first refresh. */
  frame?: PlotFrame;

  @ViewChild('surface', { static: true }) private surfaceRef!: ElementRef<SVGSVGElement>;

  private layers?: LineGraphLayers;
  private zoomSelection?: ZoomSelection;
  private draggingEdge: FlatnessEdge | null = null;
  /** The single limit's level under the pointer while it is dragged; set once, at the end. */
  private draggedLimit: number | undefined = undefined;
  /** Where a dragged limit point is drawn while the pointer holds it; set once, at the end. */
  private draggedPoint?: { datum: LimitPointDatum; place: LimitPointPlace };
  /** Where the pointer took the limit or limit point being dragged, so it keeps that offset. */
  private grab?: DragGrab;
  /** The drag under way was cancelled by Escape: its moves and its end change nothing. */
  private isDragCancelled = false;
  private readonly cancelDragOnEscape = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // The key belongs to the drag alone: it does not also leave a zoom or close a panel.
    event.stopPropagation();
    event.preventDefault();
    this.cancelDrag();
  };
  private readonly markerFollowing = new ReplaceableSubscription(this.destroyRef);
  private readonly limitAndHoldFollowing = new ReplaceableSubscription(this.destroyRef);
  private readonly flatnessFollowing = new ReplaceableSubscription(this.destroyRef);

  /** The trace drawn: the last of `traces`, or an empty one. */
  get trace(): TraceLike {
    return this.traces?.at(-1) ?? NO_TRACE;
  }

  get graphHeight(): number {
    return this.elementHeight - (TOP_MARGIN + BOTTOM_MARGIN);
  }

  get graphWidth(): number {
    return this.elementWidth - this.leftMargin / 2;
  }

  override ngOnChanges(changes: SimpleChanges): void {
    if (changes['markers']) this.followMarkers();
    if (FOLLOWED_INPUTS.some((name) => changes[name])) this.followLimitsAndHolds();
    if (changes['flatness']) this.followFlatness();
    super.ngOnChanges(changes);
  }

  /** Starts zoom mode, or cancels it when it is on. */
  toggleZoom(): void {
    if (this.isZooming()) this.leaveZoomMode();
    else this.enterZoomMode();
  }

  /**
   * Draws again, at the next frame, with the present values of the shared objects, for an owner
   * that changed one of them in place (a hold switched on) without a new input.
   */
  redraw(): void {
    this.requestRedraw();
  }

  /** The plot as last drawn, for the pointer. */
  plotAreas(): PlotArea[] {
    const frame = this.frame;
    if (!frame) return [];
    const [x0, x1] = frame.x.range();
    const [y0, y1] = frame.y.range();
    const [xMin, xMax] = frame.x.domain();
    const top = Math.min(y0, y1);
    const bottom = Math.max(y0, y1);
    return [
      areaIn(
        this.surfaceRef.nativeElement,
        { x0, x1, y0: top, y1: bottom },
        {
          role: 'spectrum',
          across: 'frequency',
          xMin,
          xMax,
          down: 'amplitude',
          yTop: frame.y.invert(top),
          yBottom: frame.y.invert(bottom),
        },
      ),
    ];
  }

  /** Leaves the zoomed view: the whole shown range returns. */
  endZoom(): void {
    this.zoomRegion.active = false;
    this.requestRedraw();
  }

  protected override initialize(): void {
    this.destroyRef.onDestroy(() =>
      window.removeEventListener('keydown', this.cancelDragOnEscape, true),
    );
    this.followLimitsAndHolds();
    this.followMarkers();
    this.followFlatness();
  }

  protected override bind(): void {
    this.layers = new LineGraphLayers(this.surfaceRef.nativeElement);
    const svg = this.layers.svg;

    // One drag behaviour for the surface: what it moves depends on what the pointer took.
    svg.call(
      drag<SVGSVGElement, unknown, DragTarget>()
        .container(() => this.surfaceRef.nativeElement)
        // No target (an empty subject) starts no drag.
        .subject((event) => this.dragTargetAt(event.sourceEvent?.target) as DragTarget)
        .on('start', (event: SurfaceDragEvent) => this.startDrag(event))
        .on('drag', (event: SurfaceDragEvent) => this.moveDrag(event))
        .on('end', (event: SurfaceDragEvent) => this.endDrag(event)),
    );
    svg.on('click', (event: MouseEvent) => this.editLimitPointsByClick(event));
  }

  protected override refresh(changes: GraphChanges): void {
    if (!this.layers) return;
    if (this.frame && changes.size > 0 && [...changes].every((c) => LAYER_CHANGES.has(c))) {
      this.drawChangedLayers(this.frame, changes);
      return;
    }
    if (this.zoomRegion.active && RANGE_INPUTS.some((name) => changes.has(name))) {
      // The owner changed the shown range: the zoom no longer applies.
      this.zoomRegion.active = false;
    }
    this.bindData();
    super.refresh(changes);
  }

  /** Redraws only the layers whose objects changed in place (an edit, a new flatness result). */
  private drawChangedLayers(frame: PlotFrame, changes: GraphChanges): void {
    const layers = this.layers!;
    if (changes.has(REFERENCE_CHANGED)) this.drawReference();
    if (changes.has(FLATNESS_CHANGED)) this.drawFlatness();
    if (changes.has(LIMIT_LINES_CHANGED)) this.drawLimitLines();
    if (changes.has(MARKERS_CHANGED)) layers.markers.draw(frame, this.markers ?? []);
    // The limit's value keeps clear of the markers where they now stand.
    if (changes.has(SINGLE_LIMIT_MOVED) || changes.has(MARKERS_CHANGED)) this.drawLimit();
  }

  /** Rebuilds the geometry and draws every layer. */
  private bindData(): void {
    const layers = this.layers!;
    const frame = new PlotFrame({
      elementWidth: this.elementWidth,
      elementHeight: this.elementHeight,
      leftMargin: this.leftMargin,
      freqMin: this.freqMin,
      freqMax: this.freqMax,
      ampMin: this.ampMin,
      ampMax: this.ampMax,
      zoomRegion: this.zoomRegion,
      levels: this.levels,
    });
    this.frame = frame;
    layers.fit(frame);

    layers.channel.draw(frame, this.channel);
    this.drawFlatness();
    layers.signals.draw(frame, this.signalMarks);
    layers.axes.draw(frame, this.levelUnit, this.showBandPlan);
    layers.bandPlan.draw(frame, this.showBandPlan, this.bandFamilies);
    this.drawReference();
    layers.traces.draw(frame, this.traceLines());
    this.drawLimitLines();
    this.drawLimit();
    layers.markers.draw(frame, this.markers ?? []);
    this.zoomSelection?.fit(frame);
  }

  private traceLines(): TraceLine[] {
    // Everything is drawn from columns: no point objects for the frame or the holds.
    const held = (hold?: HoldTraceLike) =>
      hold?.enabled && hold.heldColumns?.length ? hold.heldColumns : undefined;
    return [
      { name: 'min-hold', color: LINE_COLORS.minHold, columns: held(this.minHold) },
      { name: 'max-hold', color: LINE_COLORS.maxHold, columns: held(this.maxHold) },
      { name: 'avg-hold', color: LINE_COLORS.avgHold, columns: held(this.avgHold) },
      { name: 'trace', color: LINE_COLORS.trace, columns: this.trace },
    ];
  }

  private drawReference(): void {
    if (!this.layers || !this.frame) return;
    const reference = this.reference;
    this.layers.correctionNote.draw(this.frame, { hasReference: !!reference });
    this.layers.reference.draw(
      this.frame,
      reference && { columns: reference, label: reference.label, color: LINE_COLORS.reference },
    );
  }

  private drawLimitLines(): void {
    if (!this.layers || !this.frame) return;
    const dragged = this.draggedPoint;
    const shownPoints = (line: MultiSegmentLimitLineLike) =>
      dragged?.datum.line === line
        ? pointsWithMoved(line, dragged.datum.index, dragged.place)
        : line.tracePoints;
    for (const [layer, line] of [
      [this.layers.upper, this.upperMultiSegmentLimitLine],
      [this.layers.lower, this.lowerMultiSegmentLimitLine],
    ] as const) {
      layer.draw(this.frame, line, shownPoints(line));
    }
  }

  private drawLimit(): void {
    if (!this.layers || !this.frame) return;
    const limit = this.limit;
    const amplitude =
      this.draggedLimit ??
      shownLimitAmplitude(limit.amplitude, this.ampMin, this.ampMax, UNSET, GraphHelper.round);
    this.layers.limit.draw(
      this.frame,
      { enabled: limit.enabled, amplitude, unit: this.levelUnit },
      markerBoxes(this.frame, this.markers ?? []),
    );
  }

  private drawFlatness(): void {
    if (!this.layers || !this.frame) return;
    this.layers.flatness.draw(this.frame, {
      flatness: this.flatness,
      centre: GraphHelper.lerp(this.freqMin, this.freqMax, 0.5),
      draggingEdge: this.draggingEdge,
    });
  }

  /** The session edits; a graph without a file edits its own objects, with nothing to read. */
  private get edits(): MeasurementIntents {
    return (
      this.intents ?? {
        moveMarker: (marker, frequency, bounds) => moveMarkerTo(marker, frequency, bounds),
        commitMarker: (marker) => marker.update(),
        selectMarker: (selected) => {
          for (const marker of this.markers ?? []) marker.selected = marker === selected;
        },
        setLimit: (amplitude) => {
          this.limit.amplitude = amplitude;
          this.limit.update();
        },
        setLinePoint: (line, index, frequency, amplitude) => {
          Object.assign(line.tracePoints[index] ?? {}, { frequency, amplitude });
          line.update();
        },
        addLinePoint: (line, frequency, amplitude) => {
          line.tracePoints.push(new TracePoint(frequency, amplitude));
          line.tracePoints.sort((a, b) => a.frequency - b.frequency);
          line.update();
        },
        deleteLinePoint: (line, index) => line.deletePoint(index),
      }
    );
  }

  private followMarkers(): void {
    const following = this.markerFollowing.renew();
    for (const marker of this.markers ?? []) {
      following.add(
        marker.isShowing.subscribe(() => {
          if (this.frame) this.requestRedraw(MARKERS_CHANGED);
        }),
      );
      const changes = marker.deltaMarker
        ? merge(marker.changed$, marker.deltaMarker.changed$)
        : marker.changed$;
      following.add(changes.subscribe(() => this.requestRedraw(MARKERS_CHANGED)));
    }
  }

  private followLimitsAndHolds(): void {
    const following = this.limitAndHoldFollowing.renew();
    for (const line of [this.upperMultiSegmentLimitLine, this.lowerMultiSegmentLimitLine]) {
      following.add(line.changed$.subscribe(() => this.requestRedraw(LIMIT_LINES_CHANGED)));
    }
    // A panel's change to the single limit or a hold (switched, or reset) shows at once, also
    // while paused.
    const redrawn = [this.limit.changed$, ...this.holds().map((hold) => hold?.changed$)];
    for (const changed of redrawn) {
      if (!changed) continue;
      following.add(changed.subscribe(() => this.redraw()));
    }
  }

  /**
   * Each new flatness result (switched on or off, a new span, frame or center) redraws the band,
   * also on a single trace or a paused recording; during playback it joins the frame's redraw.
   */
  private followFlatness(): void {
    const following = this.flatnessFollowing.renew();
    if (this.flatness.changed$) {
      following.add(this.flatness.changed$.subscribe(() => this.requestRedraw(FLATNESS_CHANGED)));
    }
  }

  private holds(): (HoldTraceLike | undefined)[] {
    return [this.maxHold, this.minHold, this.avgHold];
  }

  // --- Dragging ---------------------------------------------------------------------------

  private dragTargetAt(target: EventTarget | null | undefined): DragTarget | null {
    if (!(target instanceof Element)) return null;
    const markerElement = target.closest('g.marker-g');
    if (markerElement) {
      return { kind: 'marker', glyph: select<Element, MarkerGlyph>(markerElement).datum() };
    }
    if (target.closest('g.single-limit')) return { kind: 'limit' };
    const circle = target.closest('g.limit-points circle');
    if (circle) {
      const datum = select<Element, LimitPointDatum>(circle).datum();
      return datum.line.editable ? { kind: 'point', datum } : null;
    }
    const edge = target.closest('g.flatness-marker-g')?.getAttribute('data-edge');
    if (edge === 'low' || edge === 'high') return { kind: 'flatness', edge };
    return null;
  }

  private startDrag(event: SurfaceDragEvent): void {
    const target = event.subject;
    this.isDragCancelled = false;
    if ((target.kind === 'limit' || target.kind === 'point') && this.frame) {
      this.grab = grabAt(this.frame, event.x, event.y);
      window.addEventListener('keydown', this.cancelDragOnEscape, true);
    }
    if (target.kind === 'marker') {
      const dragged = target.glyph.marker;
      this.edits.selectMarker(markerSelectedByDrag(this.markers ?? [], dragged));
      this.edits.commitMarker(dragged);
    } else if (target.kind === 'flatness') {
      this.draggingEdge = target.edge;
      this.requestRedraw(FLATNESS_CHANGED);
    }
  }

  private moveDrag(event: SurfaceDragEvent): void {
    const frame = this.frame;
    if (!frame || this.isDragCancelled) return;
    const target = event.subject;
    switch (target.kind) {
      case 'marker':
        this.edits.moveMarker(target.glyph.marker, frame.frequencyAt(event.x), [
          this.freqMin,
          this.freqMax,
        ]);
        this.requestRedraw(MARKERS_CHANGED);
        break;
      case 'limit': {
        if (!this.grab) break;
        const shown = shownLimitAmplitude(
          this.limit.amplitude,
          this.ampMin,
          this.ampMax,
          UNSET,
          GraphHelper.round,
        );
        const pointerAt = grabAt(frame, event.x, event.y);
        this.draggedLimit = singleLimitDragged(shown, frame, this.grab, pointerAt);
        this.requestRedraw(SINGLE_LIMIT_MOVED);
        break;
      }
      case 'point': {
        if (!this.grab) break;
        const place = limitPointDragged(
          target.datum,
          frame,
          this.grab,
          grabAt(frame, event.x, event.y),
          this.draggedPoint?.place,
        );
        this.draggedPoint = place && { datum: target.datum, place };
        this.requestRedraw(LIMIT_LINES_CHANGED);
        break;
      }
      case 'flatness': {
        const centre = GraphHelper.lerp(this.freqMin, this.freqMax, 0.5);
        this.flatness.setSpan(flatnessSpanFor(target.edge, centre, frame.frequencyAt(event.x)));
        this.requestRedraw(FLATNESS_CHANGED);
        break;
      }
    }
  }

  private endDrag(event: SurfaceDragEvent): void {
    const target = event.subject;
    window.removeEventListener('keydown', this.cancelDragOnEscape, true);
    this.grab = undefined;
    if (this.isDragCancelled) {
      this.isDragCancelled = false;
      return;
    }
    switch (target.kind) {
      case 'marker':
        this.edits.commitMarker(target.glyph.marker);
        break;
      case 'limit':
        if (this.draggedLimit !== undefined) this.edits.setLimit(this.draggedLimit);
        this.draggedLimit = undefined;
        this.requestRedraw(SINGLE_LIMIT_MOVED);
        break;
      case 'point': {
        const dragged = this.draggedPoint;
        this.draggedPoint = undefined;
        if (dragged) {
          const { line, index } = dragged.datum;
          this.edits.setLinePoint(line, index, dragged.place.frequency, dragged.place.amplitude);
        }
        this.requestRedraw(LIMIT_LINES_CHANGED);
        break;
      }
      case 'flatness':
        this.draggingEdge = null;
        this.requestRedraw(FLATNESS_CHANGED);
        break;
    }
  }

  // --- Editing multi-segment lines by clicking -------------------------------------------

  private editLimitPointsByClick(event: MouseEvent): void {
    if (!this.frame) return;
    const target = event.target instanceof Element ? event.target : null;
    // The click that ends a press on something the pointer drags adds no limit point (after a
    // move the drag behaviour swallows the click itself); a Ctrl click starts no drag.
    if (!event.ctrlKey && this.dragTargetAt(target)) return;
    if (target && this.zoomSelection?.contains(target)) return;
    const circle = target?.closest('g.limit-points circle');
    if (circle && event.ctrlKey) {
      const { line, index } = select<Element, LimitPointDatum>(circle).datum();
      if (line.editable) {
        this.edits.deleteLinePoint(line, index);
        return;
      }
    }
    const line = lineForNewPoints(this.upperMultiSegmentLimitLine, this.lowerMultiSegmentLimitLine);
    if (!line) return;
    const [px, py] = pointer(event, this.surfaceRef.nativeElement);
    const edit = lineClickEdit(line, this.frame, px, py);
    if (edit?.kind === 'set') {
      this.edits.setLinePoint(line, edit.index, edit.frequency, edit.amplitude);
    } else if (edit) {
      this.edits.addLinePoint(line, edit.frequency, edit.amplitude);
    }
  }

  /** Escape during a limit drag: the limit is drawn where it is stored, and nothing is set. */
  private cancelDrag(): void {
    window.removeEventListener('keydown', this.cancelDragOnEscape, true);
    this.isDragCancelled = true;
    this.draggedLimit = undefined;
    this.draggedPoint = undefined;
    this.requestRedraw(LIMIT_LINES_CHANGED, SINGLE_LIMIT_MOVED);
  }

  // --- Zoom rectangle ---------------------------------------------------------------------

  private enterZoomMode(): void {
    if (!this.layers || !this.frame) return;
    this.isZooming.set(true);
    this.zoomSelection = new ZoomSelection(
      this.layers.top,
      this.layers.clipId,
      (rectangle) => this.zoomToSelection(rectangle),
      () => this.endZoom(),
    );
    this.zoomSelection.fit(this.frame);
  }

  private zoomToSelection([[x0, y0], [x1, y1]]: ZoomRectangle): void {
    const frame = this.frame;
    if (!frame) return;
    this.isZooming.set(false);
    this.zoomRegion.update(
      frame.frequencyAt(x0),
      frame.amplitudeAt(y0),
      frame.frequencyAt(x1),
      frame.amplitudeAt(y1),
    );
    this.removeZoomSelection();
    this.requestRedraw();
  }

  private leaveZoomMode(): void {
    this.isZooming.set(false);
    this.removeZoomSelection();
  }

  private removeZoomSelection(): void {
    this.zoomSelection?.remove();
    this.zoomSelection = undefined;
  }
}
