import { ScrollingModule, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  type ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { addIcons } from 'ionicons';
import { caretDown, caretUp } from 'ionicons/icons';
import type { PortCallEntry } from '../../api/port-calls';
import { PortService } from '../../api/port.service';
import { Flag } from '../../widgets/flag';
import { LoadFailed } from '../../widgets/load-failed';
import { PORT_CALL_ROW_HEIGHT, PortCallDataSource } from './port-call-data-source';
import {
  flipDirection,
  setParam,
  VESSEL_COLUMN,
  type PortCallColumn,
  type PortCallType,
} from './port-call-types';

/** Shown in a port-call list whose page did not come. */
export const PORT_CALLS_FAILED = 'The port calls could not be loaded, please try again';

/** One port-call list: sortable header, loading bar and the paged rows. */
@Component({
  selector: 'tw-port-call-list',
  imports: [ScrollingModule, IonIcon, IonProgressBar, Flag, LoadFailed],
  templateUrl: './port-call-list.html',
  styleUrl: './port-call-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'remeasure()' },
})
export class PortCallList implements OnInit, AfterViewInit, OnDestroy {
  private readonly ports = inject(PortService);

  readonly entry = input.required<PortCallType>();
  readonly locode = input.required<string>();
  /** The list's tab is the one shown. */
  readonly active = input(false);
  readonly openVessel = output<PortCallEntry>();

  /** Fixed at 43 px, taller only where the text size in use needs more for a row's two lines. */
  protected readonly rowHeight = signal(PORT_CALL_ROW_HEIGHT);
  protected readonly failedText = PORT_CALLS_FAILED;
  private readonly rowProbe = viewChild.required<ElementRef<HTMLElement>>('rowProbe');
  private probeObserver: ResizeObserver | null = null;
  protected readonly source = signal<PortCallDataSource | null>(null);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ caretUp, caretDown });
    // A list measured while its tab was hidden has no height: measure again once shown.
    effect(() => {
      if (this.active()) untracked(() => this.remeasure());
    });
  }

  ngOnInit(): void {
    this.source.set(this.newSource());
  }

  ngAfterViewInit(): void {
    this.remeasure();
    if (typeof ResizeObserver === 'undefined') return;
    const probe = this.rowProbe().nativeElement;
    this.probeObserver = new ResizeObserver(() => {
      const height = Math.max(PORT_CALL_ROW_HEIGHT, Math.ceil(probe.offsetHeight));
      if (height === this.rowHeight()) return;
      this.rowHeight.set(height);
      this.remeasure();
    });
    this.probeObserver.observe(probe);
  }

  protected isVesselColumn(column: PortCallColumn): boolean {
    return column.label.toLowerCase() === VESSEL_COLUMN.toLowerCase();
  }

  protected arrow(column: PortCallColumn, dir: 1 | 2): boolean {
    const entry = this.entry();
    return column.sortKey === entry.sortBy && entry.dir() === dir;
  }

  /** A sortable column's name for a screen reader: its label and the direction shown. */
  protected sortName(column: PortCallColumn): string {
    const entry = this.entry();
    if (column.sortKey !== entry.sortBy) return column.label;
    return `${column.label}, sorted ${entry.dir() === 1 ? 'ascending' : 'descending'}`;
  }

  /** A tap on a sortable column flips its direction and starts the list again. */
  protected sort(column: PortCallColumn): void {
    if (column.sortKey === null) return;
    const entry = this.entry();
    const dir = flipDirection(entry.dir());
    entry.dir.set(dir);
    setParam(entry.request, 'dir', dir);
    this.source.set(this.newSource());
  }

  /** "Try again" after a failed page: the list starts again from its first page. */
  protected restart(): void {
    this.source.set(this.newSource());
  }

  remeasure(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.viewport()?.checkViewportSize();
    }, 0);
  }

  private newSource(): PortCallDataSource {
    return new PortCallDataSource(
      this.entry(),
      this.locode(),
      (locode, request) => this.ports.portcallsPro(locode, request),
      window.innerHeight,
    );
  }

  ngOnDestroy(): void {
    this.probeObserver?.disconnect();
    if (this.timer !== null) clearTimeout(this.timer);
  }
}
