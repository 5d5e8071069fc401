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
