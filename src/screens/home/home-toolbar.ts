import type { MapFilter } from '../../model/settings-table';
import { toolbarAction, type ToolbarAction } from '../../widgets/toolbar-action';

/** Values of the fleet limiter, by index. */
export const LIMITER_LABELS = ['All Vessels', 'Terrestrial', 'My Fleet'] as const;
export type LimiterValue = 0 | 1 | 2;

/** Orange of an active filter (limiter text, favorites and settings icons). */
export const FILTER_ON_COLOR = '#f1aa28';
/** Light blue of the user icon while logged in. */
export const LOGGED_IN_COLOR = '#b5cfed';
const WHITE = '#ffffff';
/** The vessel-type mask with every type shown. */
export const ALL_TYPES = 511;

/** What the toolbar shows reflects these. */
export interface ToolbarState {
  filter: MapFilter;
  /** Fleet groups hidden from the map. */
  hiddenGroups: number;
  isLogin: boolean;
}

/** The limiter value that the filter implies; one the filter does not decide stays. */
export function limiterOf(filter: MapFilter, current: LimiterValue): LimiterValue {
  if (filter.fleet) return 2;
  if (filter.terrestrial === 1) return 1;
  return current;
}

/** The filter for a limiter choice; the types mask stays. */
export function filterOf(value: number, filter: MapFilter): MapFilter {
  if (value === 1) return { ...filter, fleet: false, terrestrial: 1 };
  if (value === 2) return { ...filter, fleet: true, terrestrial: 0 };
  return { ...filter, fleet: false, terrestrial: 0 };
}

/** The four actions of the home map's toolbar: search, favorites, settings, user. */
export function homeToolbarActions(state: ToolbarState): ToolbarAction[] {
  const { filter, hiddenGroups, isLogin } = state;
  return [
    toolbarAction({ icon: 'search', url: 'search', color: WHITE }),
    toolbarAction({
      icon: 'star',
      url: 'favorites',
      color: filter.fleet && hiddenGroups > 0 ? FILTER_ON_COLOR : WHITE,
    }),
    toolbarAction({
      icon: 'settings-sharp',
      url: 'settings',
      color: filter.types !== ALL_TYPES ? FILTER_ON_COLOR : WHITE,
    }),
    toolbarAction({
      icon: 'person-circle',
      url: isLogin ? '/user/profile' : '/user/login',
      color: isLogin ? LOGGED_IN_COLOR : WHITE,
    }),
  ];
}

/** What a selection or an opened map panel closes. */
export type ControlKind = 'ship' | 'port' | 'tile' | 'weather';

export interface ControlsClosed {
  vessel: boolean;
  port: boolean;
  layerPanel: boolean;
  weatherPanel: boolean;
}

/** The selection and the open map panels exclude one another: each kind closes the rest. */
export function controlsClosedBy(kind: ControlKind): ControlsClosed {
  return {
    vessel: kind !== 'ship',
    port: kind !== 'port',
    layerPanel: kind !== 'tile',
    weatherPanel: kind !== 'weather',
  };
}
