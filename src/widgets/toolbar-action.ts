/** One icon button of a screen's toolbar. */
export interface ToolbarAction {
  /** Ionicons name of the drawn icon. */
  icon: string;
  /** Shown only while true. */
  status: boolean;
  /** Route opened forward when `click` is empty. */
  url: string;
  /** Key sent to the owning screen instead of navigating. */
  click: string;
  /** Icon colour; screens change it to signal a state (orange for an active filter). */
  color: string;
  /** Button background; empty means none. */
  background: string;
}

/** A toolbar action from the defaults, with the given fields replacing them. */
export function toolbarAction(fields: Partial<ToolbarAction> & Pick<ToolbarAction, 'icon'>) {
  const action: ToolbarAction = {
    status: true,
    url: '',
    click: '',
    color: 'white',
    background: '',
    ...fields,
  };
  return action;
}

/** What a screen reader says for the actions the screens use, by click key or route. */
const ACTION_NAMES: Readonly<Record<string, string>> = {
  search: 'Search',
  favorites: 'Favorites',
  settings: 'Settings',
  '/user/profile': 'Profile',
  '/user/login': 'Login',
  fleet: 'Fleet',
  share: 'Share fleet',
  link: 'Share',
  create: 'Create',
  edit: 'Edit',
  view: 'Shared by',
  unview: 'Remove fleet',
};

/** The accessible name of an action's icon button. */
export function toolbarActionName(action: ToolbarAction): string {
  const key = action.click || action.url;
  return ACTION_NAMES[key] ?? key;
}
