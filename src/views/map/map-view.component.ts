import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatTooltip } from '@angular/material/tooltip';
import * as L from 'leaflet';
import { merge, type Observable } from 'rxjs';
import {
  type FoundSignal,
  type Marker,
  type PlaybackModel,
  type SessionFrame,
  type SignalState,
  type TrackPoint,
  type SourceEstimate,
  type Trace,
  type Track,
  ellipseRing,
  estimateSource,
  hasDrawnEllipse,
  metresBetween,
  trackLevelSource,
  trackOf,
} from '../../analysis';
import { ReplaceableSubscription } from '../../analysis';
import { MAP_TILE_ATTRIBUTION, MAP_TILE_URL } from '../../common';
import type { GrrvFile } from '../../format';
import {
  BaseGraphComponent,
  EVERYTHING_CHANGED,
  type GraphChanges,
} from '../base-graph/base-graph.component';
import { ColorLegendComponent } from '../color-scales/color-legend.component';
import { OfflineGrid, northArrow } from './offline-grid';
import {
  CurrentFrameLayer,
  EstimateLayer,
  TrackLayer,
  estimateText,
  labelOverflow,
} from './track-layers';

/** Without the probe tile by then, the map is taken to be offline and keeps the grid. */
const TILE_WAIT_MS = 3000;
/** The address of the tile under the map's centre at its zoom: the probe for the tile server. */
function probeTileUrl(map: L.Map): string {
  const zoom = Math.max(0, Math.min(19, Math.round(map.getZoom())));
  const at = map.project(map.getCenter(), zoom).divideBy(256).floor();
  return L.Util.template(MAP_TILE_URL, { z: zoom, x: at.x, y: at.y });
}

/** Room kept between what Fit track shows and the map's edges, px. */
const FIT_MARGIN = 24;
/** Width of the colour legend beside the map, px. */
const LEGEND_WIDTH = 70;
/** The colour legend's title line (the unit) stands over its bar, within the map's height. */
const LEGEND_TITLE_HEIGHT = 16;

/** Whether the base map shows tiles, waits for them, or draws the local grid. */
export type BaseMapMode = 'tiles' | 'waiting' | 'grid';

/**
 * `app-map-view`: the recording's GPS track, each frame's position coloured by its level (the
 * selected marker's, or the frame's peak without a marker) on the spectrogram's colour scale,
 * with the current frame ringed and followed during playback, and an estimate of where the
 * interferer is. Map tiles from OpenStreetMap when they arrive and the user allows them; else the
 * track on a local metric grid with a scale bar and a north arrow.
 */
@Component({
  selector: 'app-map-view',
  imports: [ColorLegendComponent, MatButton, MatIconButton, MatIcon, MatTooltip],
  templateUrl: './map-view.component.html',
  styleUrl: './map-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapViewComponent extends BaseGraphComponent implements OnDestroy {
  @Input({ required: true }) file!: GrrvFile;
  @Input({ required: true }) playback!: PlaybackModel;
  /** The file session's frame shown, published once per playback step: the ring follows it. */
  @Input({ required: true }) frame$!: Observable<SessionFrame>;
  /** Whether OpenStreetMap tiles may be fetched (the user's setting). */
  @Input() tilesAllowed = true;
  /** The file's signals: choosing one colours the track by its band's power instead. */
  @Input() signals?: SignalState;

  readonly legendWidth = LEGEND_WIDTH;
  readonly estimateNote = signal('');
  readonly baseMap = signal<BaseMapMode>('grid');
  readonly levelSourceText = signal('');
  /** A signal is chosen: the track shows its level and the estimate is its own. */
  readonly hasChosenSignal = signal(false);
  private chosen: { signal: FoundSignal; points?: TrackPoint[] } | undefined;

  private readonly mapRef = viewChild.required<ElementRef<HTMLDivElement>>('map');
  private map: L.Map | undefined;
  private track: Track = { points: [], source: { kind: 'peak' } };
  private estimate: SourceEstimate | undefined;
  private trackLayer: TrackLayer | undefined;
  private currentLayer: CurrentFrameLayer | undefined;
  private readonly estimateLayer = new EstimateLayer();
  private readonly grid = new OfflineGrid();
  private tiles: L.TileLayer | undefined;
  private tileTimer: ReturnType<typeof setTimeout> | undefined;
  /** The one tile asked for before the tile layer, while it is on its way. */
  private probe: HTMLImageElement | undefined;
  private readonly markerChanges = new ReplaceableSubscription(this.destroyRef);
  private isTrackStale = true;
  private hasFitted = false;

  get mapWidth(): number {
    return Math.max(120, this.elementWidth - LEGEND_WIDTH - 8);
  }

  /**
   * Room under the map for the Fit track button and the notes: four lines of text, so that the
   * estimate's note keeps its last line in sight when it names two equal places.
   */
  readonly footerHeight = 80;

  /** The legend's bar: its title and the bar together as tall as the map, not taller. */
  get legendHeight(): number {
    return Math.max(40, this.elementHeight - this.footerHeight - LEGEND_TITLE_HEIGHT);
  }

  protected override bind(): void {
    const map = L.map(this.mapRef().nativeElement, {
      zoomSnap: 0.25,
      attributionControl: false,
      worldCopyJump: false,
    });
    this.map = map;
    // A view from the start, so layers can be added before the track is fitted.
    map.setView([0, 0], 2, { animate: false });
    L.control.scale({ metric: true, imperial: false, position: 'bottomleft' }).addTo(map);
    northArrow().addTo(map);
    L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(map);
    this.trackLayer = new TrackLayer((frame) => this.moveTo(frame));
    this.currentLayer = new CurrentFrameLayer();
    this.trackLayer.group.addTo(map);
    this.estimateLayer.group.addTo(map);
    this.frame$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.requestRedraw('position'));
    this.followMarkers();
    this.signals?.selected$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((chosen) => void this.followSignal(chosen));
  }

  /** Goes back from a chosen signal's levels to the marker's (or the peaks). */
  showMarkerLevels(): void {
    this.signals?.select(undefined);
  }

  override ngOnDestroy(): void {
    clearTimeout(this.tileTimer);
    this.grid.detach();
    this.map?.remove();
    this.map = undefined;
    super.ngOnDestroy();
  }

  /** Shows the whole track again. */
  fitTrack(): void {
    const map = this.map;
    if (map === undefined || this.track.points.length === 0) return;
    const bounds = L.latLngBounds(this.track.points.map((p) => [p.latitude, p.longitude]));
    const reach = metresBetween(
      { latitude: bounds.getSouth(), longitude: bounds.getWest() },
      { latitude: bounds.getNorth(), longitude: bounds.getEast() },
    );
    // The estimate's places, both of two equals, with their ellipses where these are no larger
    // than the track (a wider one would shrink the track to a dot).
    const places: SourceEstimate[] = [];
    if (this.estimate !== undefined) {
      places.push(this.estimate);
      if (this.estimate.mirror) places.push({ ...this.estimate, ...this.estimate.mirror });
    }
    for (const place of places) {
      bounds.extend([place.latitude, place.longitude]);
      if (hasDrawnEllipse(place) && place.ellipse.semiMajorM <= reach) {
        for (const p of ellipseRing(place, 24)) bounds.extend([p.latitude, p.longitude]);
      }
    }
    // The places' names stand beside their ellipses, a fixed size whatever the zoom: where one
    // would cross the map's edge, the fit leaves that much more room on that side and is made
    // again (a wider room zooms out, which brings the names no nearer the edge).
    const size = map.getSize();
    const room = { top: FIT_MARGIN, bottom: FIT_MARGIN, left: FIT_MARGIN, right: FIT_MARGIN };
    for (let attempt = 0; attempt < 4; attempt++) {
      map.fitBounds(bounds, {
        paddingTopLeft: [room.left, room.top],
        paddingBottomRight: [room.right, room.bottom],
        maxZoom: 18,
        animate: false,
      });
      const past = labelOverflow(this.estimateLayer, map);
      if (Math.max(past.top, past.bottom, past.left, past.right) <= 0) break;
      // Never more room than leaves a third of the map for the track.
      const grow = (side: keyof typeof room, across: number) => {
        if (past[side] > 0) room[side] = Math.min(room[side] + past[side] + 4, across / 3);
      };
      grow('top', size.y);
      grow('bottom', size.y);
      grow('left', size.x);
      grow('right', size.x);
    }
  }

  /** The track as drawn, for tests and the report. */
  get shownTrack(): Track {
    return this.track;
  }

  protected override refresh(changes: GraphChanges): void {
    const map = this.map;
    if (map === undefined) return;
    const everything = changes.size === 0 || changes.has(EVERYTHING_CHANGED);
    if (changes.has('elementWidth') || changes.has('elementHeight') || everything) {
      map.invalidateSize({ animate: false });
    }
    if (changes.has('tilesAllowed') || everything) this.chooseBaseMap();
    if (changes.has('markers')) this.followMarkers();
    const newTrack =
      everything ||
      this.isTrackStale ||
      changes.has('file') ||
      changes.has('traces') ||
      changes.has('markers');
    if (newTrack) this.buildTrack();
    if (!this.hasFitted && this.track.points.length > 0) {
      this.fitTrack();
      this.hasFitted = true;
    }
    if (newTrack) {
      this.trackLayer!.draw(this.track, this.ampMin, this.ampMax, this.startMs());
    } else if (changes.has('ampMin') || changes.has('ampMax')) {
      this.trackLayer!.recolor(this.track, this.ampMin, this.ampMax);
    }
    this.currentLayer!.show(this.track, this.playback.currentFrameIndex, map);
    super.refresh(changes);
  }

  private startMs(): number {
    // Times in the tooltips count from the recording's first frame, as the playback bar does.
    return this.file.Frames[0]?.time ?? 0;
  }

  private buildTrack(): void {
    this.isTrackStale = false;
    // The switcher hands the trace model's own traces and markers.
    const traces = (this.traces ?? []) as readonly Trace[];
    const markers = (this.markers ?? []) as readonly Marker[];
    const chosen = this.chosen;
    this.track =
      chosen?.points !== undefined
        ? {
            points: chosen.points,
            source: {
              kind: 'signal',
              frequency: chosen.signal.centerMHz,
              bandwidth: chosen.signal.bandwidthMHz,
            },
          }
        : trackOf(this.file, traces, trackLevelSource(markers));
    this.estimate = estimateSource(this.track.points);
    this.estimateLayer.draw(this.estimate, this.track.points);
    this.estimateNote.set(estimateText(this.estimate, this.track.points.length));
    const source = this.track.source;
    this.levelSourceText.set(
      source.kind === 'marker'
        ? `Levels at ${source.frequency.toFixed(3)} MHz (the marker)`
        : source.kind === 'signal'
          ? `Levels: the signal at ${source.frequency.toFixed(3)} MHz, ${source.bandwidth.toFixed(3)} MHz wide (its band's power)`
          : 'Levels: the peak of each frame (no marker shown)',
    );
  }

  /** A chosen signal's track is asked of the signal search; the track follows once it comes. */
  private async followSignal(signal: FoundSignal | undefined): Promise<void> {
    this.chosen = signal && { signal };
    this.hasChosenSignal.set(signal !== undefined);
    if (signal !== undefined && this.signals !== undefined) {
      const points = await this.signals.trackOf(signal);
      if (this.chosen?.signal !== signal) return;
      this.chosen.points = points;
    }
    this.isTrackStale = true;
    this.requestRedraw('signal');
  }

  /** A marker switched on, off or moved changes the levels the track shows. */
  private followMarkers(): void {
    const markers = (this.markers ?? []) as readonly Marker[];
    this.markerChanges.renew().add(
      merge(...markers.flatMap((m) => [m.changed$, m.isShowing])).subscribe(() => {
        this.isTrackStale = true;
        this.requestRedraw('markers-moved');
      }),
    );
  }

  private moveTo(frame: number): void {
    if (this.playback.isPlaying) this.playback.pause();
    this.playback.currentFrameIndex = frame;
  }

  /**
   * The local grid first; tiles only once one probe tile has arrived, so that an offline
   * machine asks the tile server once instead of for every tile of the view, and the tiles'
   * attribution stands only over tiles.
   */
  private chooseBaseMap(): void {
    const map = this.map!;
    if (!this.tilesAllowed) {
      this.showGrid();
      return;
    }
    if (this.tiles !== undefined || this.probe !== undefined) return;
    this.grid.attach(map);
    this.baseMap.set('waiting');
    const probe = new Image();
    this.probe = probe;
    const settle = (arrived: boolean) => {
      if (this.probe !== probe) return;
      this.probe = undefined;
      clearTimeout(this.tileTimer);
      probe.onload = probe.onerror = null;
      if (arrived && this.tilesAllowed && this.map) this.showTiles(this.map);
      else this.showGrid();
    };
    probe.onload = () => settle(true);
    probe.onerror = () => settle(false);
    this.tileTimer = setTimeout(() => settle(false), TILE_WAIT_MS);
    probe.src = probeTileUrl(map);
  }

  private showTiles(map: L.Map): void {
    const tiles = L.tileLayer(MAP_TILE_URL, {
      maxZoom: 19,
      attribution: MAP_TILE_ATTRIBUTION,
      crossOrigin: false,
    });
    this.tiles = tiles;
    tiles.on('tileload', () => {
      if (this.baseMap() === 'tiles') return;
      this.grid.detach();
      this.baseMap.set('tiles');
    });
    tiles.addTo(map);
  }

  private showGrid(): void {
    clearTimeout(this.tileTimer);
    this.probe = undefined;
    this.tiles?.remove();
    this.tiles = undefined;
    if (this.map !== undefined) this.grid.attach(this.map);
    this.baseMap.set('grid');
  }
}
