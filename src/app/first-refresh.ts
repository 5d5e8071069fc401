import { Injectable } from '@angular/core';
import { race, ReplaySubject, timer, type Observable } from 'rxjs';

/**
 * Whether the home map has drawn its first vessels. Work that would compete with that first
 * refresh for the network (the service worker fetching the app's files) waits for it.
 */
@Injectable({ providedIn: 'root' })
export class FirstRefresh {
  private readonly drawn$ = new ReplaySubject<void>(1);
  private done = false;

  /** The map drew the vessels of its first answer; later calls change nothing. */
  markDrawn(): void {
    if (this.done) return;
    this.done = true;
    this.drawn$.next();
    this.drawn$.complete();
  }

  /**
   * Emits once, when the first refresh has drawn, or after `lateMs` without one: a start on
   * another screen than the map, or a map that cannot load.
   */
  drawnOrAfter(lateMs: number): Observable<unknown> {
    return race(this.drawn$, timer(lateMs));
  }
}
