// A walk: the simulated phone moves a step at a time along a line through a site, so the tracker
// sees the worker leave the radius and come back as it would on foot.
import { calculateDistance } from '../api/distance';
import { offsetPosition, type LatLng } from './geo';

export type WalkPlan = {
  site: LatLng;
  bearing: number;
  /** Distance from the site to stop at, in metres. */
  to: number;
  /** Metres per step. */
  step: number;
  /** Milliseconds between steps. */
  every: number;
  onStep?: (distance: number) => void;
  onEnd?: () => void;
};

/** Starts walking from where the phone is now (its distance from the site); gives a stop. */
/** What a walk needs of the device: where it is, and a way to move it. */
type Walker = {
  readonly settings: {
    locationSource: 'browser' | 'simulated';
    position: { latitude: number; longitude: number };
  };
  moveTo(latitude: number, longitude: number): void;
};

export function startWalk(field: Walker, plan: WalkPlan): () => void {
  const here = field.settings.position;
  let distance =
    field.settings.locationSource === 'simulated'
      ? calculateDistance({
          currentLat: here.latitude,
          currentLon: here.longitude,
          siteLat: plan.site.latitude,
          siteLon: plan.site.longitude,
        })
      : 0;
  const direction = plan.to >= distance ? 1 : -1;
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer === null) return;
    clearInterval(timer);
    timer = null;
    plan.onEnd?.();
  };
  const step = () => {
    distance =
      direction > 0
        ? Math.min(plan.to, distance + plan.step)
        : Math.max(plan.to, distance - plan.step);
    const next = offsetPosition(plan.site, distance, plan.bearing);
    field.moveTo(next.latitude, next.longitude);
    plan.onStep?.(distance);
    if (distance === plan.to) stop();
  };
  timer = setInterval(step, plan.every);
  return stop;
}
