import { type SignalMarks, signalMarksOf } from '../signal-marks';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  EventEmitter,
  Injector,
  HostListener,
  inject,
  Input,
  OnInit,
  Output,
  computed,
  signal,
  type Type,
  viewChild,
} from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatButtonToggle, MatButtonToggleGroup } from '@angular/material/button-toggle';
import { MatDivider } from '@angular/material/divider';
import { MatIcon } from '@angular/material/icon';
import { MatToolbar } from '@angular/material/toolbar';
import { MatTooltip } from '@angular/material/tooltip';
import { merge, skip } from 'rxjs';
import {
  AvgHold,
  type ChannelFrameResult,
  type ChannelPowerOverTime,
  DisplayWindow,
  type FileSession,
  GraphType,
  LineGraphFlatness,
  MaxHold,
  MinHold,
  PlaybackModel,
  SpectrogramIR,
  Trace,
  ZoomRegion,
} from '../../analysis';
import {
  ActiveGraphService,
  LevelSettingsService,
  MeasurementService,
  promptTurn,
  ReferenceTraceService,
  TraceFile,
} from '../../files';
import { MAP_TILES_SETTING } from '../../common';
import { AppCommand, CommandService, LayoutService, UserSettingService } from '../../platform';
import { XAxisComponent } from '../x-axis/x-axis.component';
import { YAxisComponent } from '../y-axis/y-axis.component';
import { EditableLabelComponent } from '../editable-label/editable-label.component';
import { MarkerInfoComponent } from '../marker-info/marker-info.component';
import { MeasurementReadoutComponent } from '../measurement-readout/measurement-readout.component';
import { PlaybackNavComponent } from '../playback-nav/playback-nav.component';
import { AXIS_TITLE_SIZE, axisTitlesFor } from './axis-titles';
import type { GraphContext, GraphTypeView } from '../graph-types/graph-context';
import {
  type GraphTools,
  type GraphTypeEntry,
  graphTypeEntry,
  graphTypesFor,
} from '../graph-types/graph-registry';
import { GraphPointer } from '../graph-pointer/graph-pointer';
import { ColorMapService } from '../color-scales/color-map.service';
import type { PlotArea } from '../graph-pointer/plot-area';
import { SwitcherPointer } from './switcher-pointer';

/** The height of the spectrum under the heatmap's spectrogram, px. */
const HEATMAP_SPECTRUM_HEIGHT = 200;

/** The tools of a file without a graph (a failed read). */
const NO_TOOLS: GraphTools = {
  amplitude: false,
  zoom: false,
  autoScale: false,
  frequencyAxis: false,
  rangeMarker: false,
};

/** The views' height when the owner gives none. */
export const DEFAULT_GRAPH_HEIGHT = 600;

/** The values of the display window that the views draw, read again at each of its changes. */
interface WindowView {
  graphType: GraphType;
  freqMin: number;
  freqMax: number;
  ampMin: number;
  ampMax: number;
}

/**
 * One open GRRV file: its editable title and sub-title, the marker readout, and the graph chosen by
 * the file's graph type with its tools and, for recordings, the playback bar. The graph types come
 * from the registry; the shown one gets one context input, made of what the file's session
 * publishes for each frame shown and of the view state the switcher keeps.
 */
@Component({
  selector: 'app-graph-switcher',
  imports: [
    MatButton,
    MatIconButton,
    MatButtonToggleGroup,
    MatButtonToggle,
    MatDivider,
    MatIcon,
    MatToolbar,
    MatTooltip,
    EditableLabelComponent,
    MarkerInfoComponent,
    MeasurementReadoutComponent,
    XAxisComponent,
    YAxisComponent,
    NgComponentOutlet,
    PlaybackNavComponent,
  ],
  templateUrl: './graph-switcher.component.html',
  styleUrl: './graph-switcher.component.scss',
  host: { '[class.fitted]': 'fitHeight', '[class.printed]': 'printed' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GraphSwitcherComponent implements OnInit, AfterViewInit {
  @Input({ required: true }) traceFile!: TraceFile;
  @Input() showTools = true;
  /**
   * The graph takes the height left in the switcher's own box (the tab's body) instead of a fixed
   * height, so that the titles, readout, graph and playback bar fit the window together. Report
   * pages keep the fixed height.
   */
  @Input() fitHeight = false;
  /**
   * Laid out for paper: no tools, and the file's own measurements as its session holds them.
   */
  @Input() printed = false;
  /** The views' height; 600 when not given. */
  @Input() set graphHeight(height: number | undefined) {
    this.elementHeight.set(height ?? DEFAULT_GRAPH_HEIGHT);
  }
  /** Signalled once a view has drawn at a width that differs from the one measured before. */
  @Output() readonly drawn = new EventEmitter<void>();

  protected readonly GraphType = GraphType;
  /** The signals found in the recording while they are drawn on the graphs. */
  protected readonly signalMarks = signal<SignalMarks | undefined>(undefined);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly userSettings = inject(UserSettingService);
  /** Whether the map may fetch OpenStreetMap tiles (the user's setting, on by default). */
  readonly mapTilesAllowed = signal(true);
  private readonly commands = inject(CommandService);
  private readonly colorMaps = inject(ColorMapService);
  private readonly injector = inject(Injector);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly elementWidth = signal(800);
  readonly elementHeight = signal(DEFAULT_GRAPH_HEIGHT);
  readonly playbackRangeFrames = signal<readonly Trace[]>([]);
  readonly title = signal('');
  readonly subTitle = signal('');
  readonly isEditingSubTitle = signal(false);
  /** The title is open for editing: an empty sub-title shows beside it, ready to be clicked. */
  readonly isEditingTitle = signal(false);
  readonly window = signal<WindowView>({
    graphType: GraphType.LineGraph,
    freqMin: 0,
    freqMax: 0,
    ampMin: 0,
    ampMax: 0,
  });
  readonly zoomActive = signal(false);
  /** The reference trace pinned from any open file: every file's line graph and readout show it. */
  readonly reference = toSignal(inject(ReferenceTraceService).reference$, {
    requireSync: true,
  });
  /** The axis titles of a printed graph. */
  readonly axisTitles = computed(() =>
    // The level axes are labelled in the chosen unit, and titled so.
    axisTitlesFor(this.window().graphType, HEATMAP_SPECTRUM_HEIGHT, this.levels.shownUnit().name),
  );
  /**
   * The axis titles as JSON on the graph's box, for a picture of the window's graph: the window
   * leaves them out for room, a saved picture carries them as the printed graph does.
   */
  readonly axisTitlesText = computed(() => JSON.stringify(this.axisTitles()));
  /** The graph types offered for the file, in the registry's order. */
  graphTypes: GraphTypeEntry[] = [];
  /** The registry entry of the shown graph type; none for a failed file. */
  readonly entry = computed(() => graphTypeEntry(this.window().graphType));
  readonly tools = computed(() => this.entry()?.tools ?? NO_TOOLS);
  /** The shown graph type's view, once loaded. */
  readonly shownView = signal<Type<GraphTypeView> | undefined>(undefined);
  /**
   * Whether the playback bar and the graph's view are made yet. A tab's graph makes them after
   * the rest of its tab, each in a task of its own (see `makeHeldParts`); any other graph at once.
   */
  readonly barMade = signal(true);
  private readonly viewMade = signal(true);
  /** Everything the shown view draws from. */
  readonly context = computed<GraphContext>(() => ({
    file: this.traceFile,
    frames: this.playbackRangeFrames(),
    width: this.elementWidth(),
    height: this.elementHeight(),
    range: this.window(),
    reference: this.reference(),
    flatness: this.lineGraphFlatness,
    rssiTime: this.rssiTime(),
    showTools: this.showTools,
    mapTilesAllowed: this.mapTilesAllowed(),
    channel: this.channelResult(),
    channelPower: this.channelOverTime(),
    shownUnit: this.levels.shownUnit(),
    levels: this.levels.levelView(),
    bandMarks: this.levels.bandMarks(),
    bandFamilies: this.levels.bandFamilies(),
    signalMarks: this.signalMarks(),
    drawn: () => void this.onRefresh(),
  }));

  spectrogramIR!: SpectrogramIR;
  displayWindow!: DisplayWindow;
  playback!: PlaybackModel;
  maxHold: MaxHold = new MaxHold();
  minHold: MinHold = new MinHold();
  avgHold: AvgHold = new AvgHold();
  zoomRegion!: ZoomRegion;
  /** The flatness band the line graph draws; its span handles send their edits to the session. */
  readonly lineGraphFlatness = new LineGraphFlatness((span) => this.session.setFlatnessSpan(span));

  private readonly playbackNav = viewChild(PlaybackNavComponent);
  private readonly outlet = viewChild(NgComponentOutlet);
  /** The RSSI graph's time window, ms since the first frame; the whole clip until zoomed. */
  readonly rssiTime = signal({ min: 0, max: 0 });
  /** The unit, correction and band marks every level and axis of the graph follows. */
  readonly levels = inject(LevelSettingsService);
  private readonly measurements = inject(MeasurementService);
  /** The file's channel measurement: the shown frame's figures and the power over time. */
  readonly channelResult = signal<ChannelFrameResult | undefined>(undefined);
  readonly channelOverTime = signal<ChannelPowerOverTime | undefined>(undefined);
  private readonly graphBox = viewChild.required<ElementRef<HTMLElement>>('graphBox');

  constructor() {
    inject(LayoutService)
      .changed$.pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.traceFile?.active) void this.captureFrameSize();
      });
    inject(ActiveGraphService)
      .activeTrace$.pipe(skip(1), takeUntilDestroyed())
      .subscribe(() => this.playback?.pause());
  }

  get session(): FileSession {
    return this.traceFile.session;
  }

  ngOnInit(): void {
    const file = this.traceFile;
    if (file.isFailedModel) {
      file.displayWindow.graphType = GraphType.Error;
      this.showTools = false;
    }
    if (this.printed) this.showTools = false;
    this.followFlatness(file);
    this.followChannelMeasurement(file);
    this.graphTypes = graphTypesFor(file);
    // A type stored with the file that it cannot show (a view over time for a single frame)
    // gives way to the spectrum.
    const type = file.displayWindow.graphType;
    if (type !== GraphType.Error && !this.graphTypes.some((entry) => entry.type === type)) {
      file.displayWindow.graphType = GraphType.LineGraph;
    }
    if (this.fitHeight) {
      this.barMade.set(false);
      this.viewMade.set(false);
    }
    this.loadShownView();
    if (file.hasGpsTrack) {
      this.userSettings.get(MAP_TILES_SETTING, true).then(
        (allowed) => this.mapTilesAllowed.set(allowed !== false),
        () => undefined,
      );
    }
    this.spectrogramIR = file.ir;
    this.displayWindow = file.displayWindow;
    this.playback = file.ir.playBack;
    this.title.set(file.title);
    this.subTitle.set(file.subTitle);
    this.maxHold = file.maxHold;
    this.minHold = file.minHold;
    this.avgHold = file.avgHold;
    this.zoomRegion = file.displayWindow.zoomRegion;

    this.rssiTime.set({ min: 0, max: this.playback.clipLengthMs });
    // Another colour map: the raster views paint the shown frames again.
    let shownMap = this.colorMaps.name();
    effect(
      () => {
        const map = this.colorMaps.name();
        if (map === shownMap) return;
        shownMap = map;
        this.playbackRangeFrames.set([...this.playback.rangeFrames]);
      },
      { injector: this.injector },
    );
    this.displayWindow.windowSize
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((w) => this.readWindow(w));
    this.session.frame$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((shown) => this.playbackRangeFrames.set(shown.rangeFrames));
    signalMarksOf(file.signals)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((marks) => this.signalMarks.set(marks));
    // A hold switched, reset or its reset time changed while paused: the view draws it at once.
    const holds = [this.minHold, this.maxHold, this.avgHold];
    merge(...holds.map((hold) => hold.changed$))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.playbackRangeFrames.set([...this.playback.rangeFrames]));
  }

  ngAfterViewInit(): void {
    void this.captureFrameSize();
    if (this.fitHeight) {
      this.makeHeldParts();
      this.followGraphBoxHeight();
      this.takeKeyboardCommands();
      this.takePointer();
    }
  }

  /**
   * Makes the tab's playback bar, then its graph's view, apart from the rest of the tab: making
   * a tab's whole content at once is one task too long for the window to take input in.
   * The bar is made just before the window is next drawn (an animation frame, checked at once),
   * so no picture shows the tab without it and nothing below the graph moves; the view a turn
   * later, inside the graph box, which the layout sizes whatever it holds.
   */
  private makeHeldParts(): void {
    let destroyed = false;
    this.destroyRef.onDestroy(() => (destroyed = true));
    requestAnimationFrame(() => {
      if (destroyed) return;
      this.barMade.set(true);
      this.changeDetector.detectChanges();
      void promptTurn().then(() => {
        if (!destroyed) this.viewMade.set(true);
      });
    });
  }

  /** Wheel, drag, double click, hover and click on the shown graph. */
  private takePointer(): void {
    if (!this.showTools) return;
    const pointer = new GraphPointer(
      this.graphBox().nativeElement,
      new SwitcherPointer({
        file: this.traceFile,
        areas: () => this.plotAreas(),
        countAt: (f, a) => this.view()?.countAt?.(f, a),
        isZooming: () => this.isZooming,
        rssiTime: () => this.rssiTime(),
        showRssiTime: (range) => this.rssiTime.set({ min: range.min, max: range.max }),
      }),
    );
    this.destroyRef.onDestroy(() => pointer.destroy());
  }

  /** The shown graph type's view, once drawn. */
  private view(): GraphTypeView | undefined {
    return (this.outlet()?.componentInstance as GraphTypeView | null) ?? undefined;
  }

  /** The shown view's plots, where the pointer acts. */
  plotAreas(): PlotArea[] {
    return this.view()?.plotAreas() ?? [];
  }

  /** Shows the view of each graph type chosen, loading it first where it is loaded on demand. */
  private loadShownView(): void {
    let loading: GraphTypeEntry | undefined;
    effect(
      () => {
        if (!this.viewMade()) return;
        const entry = this.entry();
        loading = entry;
        if (!entry) {
          this.shownView.set(undefined);
        } else if (entry.component) {
          this.shownView.set(entry.component);
        } else {
          this.shownView.set(undefined);
          entry.loadComponent?.().then(
            (view) => {
              if (loading === entry) this.shownView.set(view);
            },
            (error: unknown) => console.error(`The ${entry.title} view could not be loaded`, error),
          );
        }
      },
      { injector: this.injector },
    );
  }

  /** The active file's graph carries out the playback and zoom keys. */
  private takeKeyboardCommands(): void {
    const commands = this.commands;
    const onKey = (command: AppCommand, run: (nav: PlaybackNavComponent) => void) =>
      this.destroyRef.onDestroy(
        commands.register(command, () => {
          const nav = this.playbackNav();
          if (!this.traceFile.active || !nav) return false;
          run(nav);
          return true;
        }),
      );
    onKey('playPause', (nav) => nav.togglePlay());
    onKey('previousFrame', (nav) => nav.stepFrames(-1));
    onKey('nextFrame', (nav) => nav.stepFrames(1));
    onKey('tenFramesBack', (nav) => nav.stepFrames(-10));
    onKey('tenFramesForward', (nav) => nav.stepFrames(10));
    onKey('firstFrame', (nav) => nav.run('skipBeginning'));
    onKey('lastFrame', (nav) => nav.run('skipEnd'));
    this.destroyRef.onDestroy(
      commands.register('leaveZoom', () => {
        const zoom = this.view()?.zoom;
        if (!this.traceFile.active || !zoom?.isZooming()) return false;
        zoom.toggleZoom();
        return true;
      }),
    );
  }

  get canPlayBack(): boolean {
    return this.spectrogramIR.traces.length > 1;
  }

  setTitle(text: string): void {
    this.title.set(text);
    this.traceFile.title = text;
  }

  setSubTitle(text: string): void {
    this.subTitle.set(text);
    this.traceFile.subTitle = text;
  }

  /**
   * Editing the title while no sub-title shows brings up the empty sub-title beside it; the
   * focus stays in the title, where the user is typing.
   */
  titleEditingChanged(editing: boolean): void {
    this.isEditingTitle.set(editing);
  }

  selectGraphType(type: GraphType): void {
    this.displayWindow.graphType = type;
  }

  autoScale(): void {
    const grid = this.spectrogramIR.traces[0];
    const offsets = grid && this.levels.levelView().offsetsOver(grid.frequencies, grid.length);
    let low = 0;
    let high = 0;
    if (offsets && offsets.length > 0) {
      low = Infinity;
      high = -Infinity;
      for (const o of offsets) {
        if (o < low) low = o;
        if (o > high) high = o;
      }
    }
    this.displayWindow.autoScale({ low, high });
  }

  toggleZoom(): void {
    this.view()?.zoom?.toggleZoom();
  }

  endZoom(): void {
    this.view()?.zoom?.endZoom();
    this.zoomActive.set(this.zoomRegion.active);
  }

  get isZooming(): boolean {
    return this.view()?.zoom?.isZooming() ?? false;
  }

  @HostListener('window:resize')
  onResize(): void {
    void this.captureFrameSize();
  }

  /** A view has drawn: when that changed the width available, the owner hears of it. */
  async onRefresh(): Promise<void> {
    this.zoomActive.set(this.zoomRegion.active);
    if (await this.captureFrameSize()) this.drawn.emit();
  }

  /**
   * After the current work: takes the switcher's own width as the views' width (keeping the old
   * one while hidden, when the width is 0) and tells whether it changed.
   */
  captureFrameSize(): Promise<boolean> {
    return new Promise((resolve) =>
      setTimeout(() => {
        const old = this.elementWidth();
        // A printed graph leaves room for its axis titles at both sides.
        const titles = this.printed ? 2 * AXIS_TITLE_SIZE : 0;
        const width = this.host.nativeElement.clientWidth - titles;
        if (width > 0) this.elementWidth.set(width);
        resolve(this.elementWidth() !== old);
      }),
    );
  }

  /**
   * The graph box is sized by the layout (it takes what the other rows leave), never by the view
   * inside it, so following its height cannot feed back into itself.
   */
  private followGraphBoxHeight(): void {
    const box = this.graphBox().nativeElement;
    const observer = new ResizeObserver(() => {
      const height = Math.floor(box.clientHeight);
      if (height > 0 && height !== this.elementHeight()) this.elementHeight.set(height);
    });
    observer.observe(box);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  /** The range window changed on the playback bar: the views show its frames at once. */
  showRange(): void {
    this.session.showRange();
  }

  /** The flatness drawn: the file's own, as its session measures it. */
  private followFlatness(file: TraceFile): void {
    file.session.flatness$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => this.lineGraphFlatness.assign(state));
  }

  /** The channel measurement drawn and read out: the file's own, as its session works it out. */
  private followChannelMeasurement(file: TraceFile): void {
    if (!file.isGrrv || file.ir.traces.length === 0) return;
    const stage = this.measurements.stageOf(file);
    stage.result$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => this.channelResult.set(result));
    stage.overTime$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((over) => this.channelOverTime.set(over));
  }

  private readWindow(w: DisplayWindow): void {
    this.window.set({
      graphType: w.graphType,
      freqMin: w.freqMin,
      freqMax: w.freqMax,
      ampMin: w.amplitudeMin,
      ampMax: w.amplitudeReference,
    });
  }
}
