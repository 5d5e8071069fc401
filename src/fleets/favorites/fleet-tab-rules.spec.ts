/*
 * Checks the rules behind the favorites tabs by calling plain functions: which entries a search
 * finds, how ETA and destination read, which toolbar actions show, where entries can move, how
 * views are filtered and how names are escaped. Two builders supply complete groups and vessels,
 * so a case states just the fields it depends on. No component, service or test bed takes part,
 * and the expected arrays fix the order of results as well as their content.
 */
import type { FleetGroup, FleetVessel } from '../../model/fleet-models';
import {
  destinationStands,
  etaText,
  fleetToolbarState,
  moveTargets,
  searchEntries,
} from './fleet-tab-rules';
import { escapeHtml } from './escape-html';
import { filterViews } from './views-tab-rules';

/**
 * The overrides are spread last, so they win over the defaults. With `ro: 0` and `view: false`,
 * the default is an own, unshared group.
 */
function group(id: number, fields: Partial<FleetGroup> = {}): FleetGroup {
  return {
    id,
    name: `G${id}`,
    color: 1,
    ro: 0,
    owner: '',
    share: false,
    view: false,
    checked: true,
    count: 0,
    ...fields,
  };
}

function entry(id: number, groupId: number, name: string, mmsi: number, imo = 0): FleetVessel {
  return {
    id,
    mmsi,
    imo,
    groupId,
    groupName: `G${groupId}`,
    groupView: false,
    name,
    dest: '',
    etaTS: 0,
    ts: 0,
    inrange: false,
    type: '',
    flagTitle: '',
  };
}

describe('fleet search', () => {
  // Entries 1 and 4 share a name and MMSI but sit in different groups, which shows whether the
  // group narrows a search. Entry 2 has an MMSI that merely starts with 244, and entry 3 has 244
  // in its name alone.
  const vessels = [
    entry(1, 0, 'NORTHERN STAR', 244),
    entry(2, 0, 'BALTIC TRADER', 244123456, 9321483),
    entry(3, 5, 'TUG 244', 211000000),
    entry(4, 5, 'NORTHERN STAR', 244),
    entry(5, 5, 'M.V. (OLD) ONE', 311000000),
  ];
  const ids = (list: FleetVessel[]) => list.map((vessel) => vessel.id);

  // "244" finds 1 and 4 by MMSI and 3 by name, but not 2, since numbers must match whole; "93214"
  // fails against IMO 9321483 for the same reason. The bracket and dot rows keep the text literal:
  // as a pattern, "." would match all five names.
  it.each([
    ['244', null, [1, 3, 4]],
    ['9321483', null, [2]],
    ['93214', null, []],
    ['northern', null, [1, 4]],
    ['northern', group(5), [4]],
    ['(old)', null, [5]],
    ['M.V', null, [5]],
    ['.', null, [5]],
    ['', group(5), [3, 4, 5]],
    ['', null, []],
  ] as const)('"%s" in %o shows %o', (text, selected, expected) => {
    expect(ids(searchEntries(vessels, text, selected))).toEqual(expected);
  });
});

describe('entry texts', () => {
  // `Date.UTC` counts months from 0 and gives milliseconds, hence the division by 1000. The last
  // row shows that seconds are cut off, not rounded up into the next year.
  it.each([
    [0, '-'],
    [Date.UTC(2027, 0, 5, 14, 30) / 1000, '05 Jan 14:30'],
    [Date.UTC(2026, 11, 31, 23, 59, 59) / 1000, '31 Dec 23:59'],
  ])('ETA %d reads "%s"', (eta, text) => {
    expect(etaText(eta)).toBe(text);
  });

  it.each([
    ['ROTTERDAM', true],
    ['NL', true],
    ['X', false],
    ['', false],
    [undefined, false],
  ])('destination %o stands out: %o', (dest, stands) => {
    expect(destinationStands(dest)).toBe(stands);
  });
});

describe('fleet toolbar', () => {
  // Lists the visible actions in this tuple's order, so expected arrays must follow it too.
  const shown = (state: ReturnType<typeof fleetToolbarState>) =>
    (['share', 'create', 'edit', 'view', 'unview'] as const).filter((key) => state[key]);

  // Group 0 gives the same result as no group. The manager flag decides sharing for own groups,
  // while a view-only group offers no sharing even to a manager.
  it.each([
    ['no group', null, true, ['create', 'edit']],
    ['the default group', group(0), true, ['create', 'edit']],
    ['an own group, user', group(3), false, ['edit']],
    ['an own group, manager', group(3), true, ['share', 'edit']],
    ['a shared own group, manager', group(3, { ro: 2, share: true }), true, ['share', 'edit']],
    ['a view-only group, manager', group(4, { ro: 1, view: true }), true, ['view', 'unview']],
  ] as const)('%s shows %o', (_, selected, manager, expected) => {
    expect(shown(fleetToolbarState(selected, manager))).toEqual(expected);
  });

  it('draws share orange only for a group already shared', () => {
    expect(fleetToolbarState(group(3, { ro: 2, share: true }), true).shareColor).toBe('orange');
    expect(fleetToolbarState(group(3), true).shareColor).toBe('white');
  });
});

describe('move targets', () => {
  const groups = [
    group(0),
    group(3),
    group(4, { ro: 1, view: true }),
    group(6, { ro: 2, share: true }),
  ];
  // A shared own group (6) stays a valid target; the view-only group (4) and the source group drop
  // out.
  it.each([
    [group(3), [0, 6]],
    [group(0), [3, 6]],
  ])('moving out of %o offers %o', (from, expected) => {
    expect(moveTargets(groups, from).map((g) => g.id)).toEqual(expected);
  });
});

describe('views filter', () => {
  const views = [{ title: 'Dover Strait' }, { title: 'Port (North)' }, { title: 'Kiel.Canal' }];
  // Empty text keeps all three views, unlike the fleet search, which shows nothing without text or
  // group. "l.c" matches across the dot in "Kiel.Canal".
  it.each([
    ['', 3],
    ['dover', 1],
    ['(north)', 1],
    ['.', 1],
    ['l.c', 1],
    ['x', 0],
  ])('"%s" keeps %d', (text, count) => {
    expect(filterViews(views, text)).toHaveLength(count);
  });
});

describe('names in alert messages', () => {
  // The result also guards the order of replacement: escaping `&` after `<` would turn `&lt;` into
  // `&amp;lt;`.
  it('reach the alert as text, never as markup', () => {
    expect(escapeHtml(`<img src=x onerror="alert(1)"> & 'Co'`)).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;Co&#39;',
    );
  });
});
