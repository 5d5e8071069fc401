import { signal } from '@angular/core';
import type { MapController } from '../../map/map-controller';
import { FIT_DURATION_MS } from '../../map/track/track-layers';
import { TrackPoint } from '../../map/track/track-point';
import { trackLabelLines } from '../../map/track/track-style';
import { PredictedPoint, type PredictedRoute } from '../../map/track/predicted-route';
import { VesselFeature } from '../../map/vessel/vessel-feature';
import type { SettingValues } from '../../model/settings-table';

/** Vessel layer opacity while a track is shown, so the track stands out. */
export const TRACK_MODE_OPACITY = 0.2;

/** What the track layers hold after their last drawing, for the map element's attributes. */
export interface TrackDrawn {
  points: number;
  arrows: number;
  parts: number;
  predicted: number;
  /** Time of the first daily marker of the predicted route, "" when there is none. */
  firstPredicted: string;
  /** Lines of the selected track point's label, "" when none is selected. */
  label: string;
}

const NOTHING: TrackDrawn = {
  points: 0,
  arrows: 0,
  parts: 0,
  predicted: 0,
  firstPredicted: '',
  label: '',
};

/**
 * Showing and hiding the selected vessel's past track and predicted route on the home map:
 * while shown, only track points can be tapped and the other vessels fade.
 */
export class TrackDisplay {
  readonly shown = signal(false);
  readonly predicted = signal<PredictedRoute | null>(null);
  readonly drawn = signal<TrackDrawn>(NOTHING);
  private extent: number[] | null = null;
  /** A vessel whose track waits for its summary, which brings the time of its last report. */
  private waiting: number | null = null;

  constructor(
    private readonly controller: () => MapController | null,
    private readonly settings: () => SettingValues,
  ) {}

  /** Keeps `drawn` in step with what the track layers render. */
  watch(controller: MapController): void {
    const { tracks } = controller;
    const update = () => {
      const points = tracks.trackPoints.getSource()?.getFeatures() ?? [];
      const zoom = Math.floor(controller.map.getView().getZoom() ?? 0);
      const predicted = (tracks.predictedPoints.getSource()?.getFeatures() ?? []).filter(
        (f) => f instanceof PredictedPoint,
      );
      const first = predicted.reduce<PredictedPoint | null>(
        (soonest, p) => (!soonest || p.time < soonest.time ? p : soonest),
        null,
      );
      const next: TrackDrawn = {
        points: points.filter((f) => f instanceof TrackPoint).length,
        arrows: points.filter(
          (f) => f instanceof TrackPoint && f.thinning === 'shown' && f.thinningZoom === zoom,
        ).length,
        parts: tracks.line?.getGeometry()?.getLineStrings().length ?? 0,
        predicted: predicted.length,
        firstPredicted: first?.timeFormated ?? '',
        label: labelOf(tracks.trackSelect.getFeatures().item(0)),
      };
      const now = this.drawn();
      if (Object.keys(next).some((k) => next[k as keyof TrackDrawn] !== now[k as keyof TrackDrawn]))
        this.drawn.set(next);
    };
    tracks.trackPoints.on('postrender', update);
    tracks.predictedPoints.getSource()?.on('change', update);
    tracks.trackPoints.getSource()?.on('change', update);
  }

  /**
   * Shows or hides the track of the selected vessel. A vessel tapped on the map has no report
   * time until its summary arrives (the position packet gives it only for the vessel already
   * selected), so its track and route wait for `summarySettled`: the route's daily markers
   * count from that time.
   */
  toggle(vessel: VesselFeature | null, show: boolean): void {
    const controller = this.controller();
    if (!controller) return;
    if (show && vessel) {
      this.shown.set(true);
      controller.trackMode = true;
      VesselFeature.layer.setOpacity(TRACK_MODE_OPACITY);
      this.extent = controller.getExtent();
      this.waiting = null;
      if (vessel.tstamp > 0) this.draw(controller, vessel);
      else this.waiting = vessel.mmsi;
      return;
    }
    this.waiting = null;
    const wasShown = this.shown();
    this.shown.set(false);
    this.predicted.set(null);
    controller.clearTrack();
    if (!wasShown) return;
    VesselFeature.layer.setOpacity(1);
    controller.trackMode = false;
    if (this.settings().trackFit && this.extent) {
      controller.map.getView().fit(this.extent, { duration: FIT_DURATION_MS });
    }
    this.extent = null;
  }

  /**
   * The selected vessel's summary request has settled (answered or failed): a track waiting
   * for it is drawn now, from the summary's report time or, failing that, the one the map's
   * report delay gives.
   */
  summarySettled(vessel: VesselFeature): void {
    if (this.waiting === null || vessel.mmsi !== this.waiting || !this.shown()) return;
    this.waiting = null;
    const controller = this.controller();
    if (controller) this.draw(controller, vessel);
  }

  private draw(controller: MapController, vessel: VesselFeature): void {
    const settings = this.settings();
    void controller.drawPredictedTrack(vessel.mmsi, reportTime(vessel));
    void controller.drawTrack(vessel, settings.track, settings.trackFit);
  }

  /** The panel over the map changed its height: a framed track is framed below it again. */
  panelResized(): void {
    if (this.shown()) this.controller()?.reframeTrack();
  }
}

/** The time of a vessel's last report in seconds: its own, else now less the map's delay. */
export function reportTime(vessel: VesselFeature, nowMs = Date.now()): number {
  if (vessel.tstamp > 0) return vessel.tstamp;
  const { d, h, m } = vessel.delay;
  return Math.floor(nowMs / 1000) - (d * 86400 + h * 3600 + m * 60);
}

function labelOf(feature: unknown): string {
  if (!(feature instanceof TrackPoint) || feature.isLast) return '';
  const lines = trackLabelLines(feature);
  return [lines.time, lines.speed, lines.draught, lines.wind].filter(Boolean).join(' | ');
}
