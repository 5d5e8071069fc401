import { TestBed } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular';
import type { Type } from '@angular/core';
import { DemoDialog } from '../fleets/favorites/demo-dialog';
import { MoveDialog } from '../fleets/favorites/move-dialog';
import { ShareDialog } from '../fleets/favorites/share-dialog';
import { FleetForm } from '../fleets/fleet-form/fleet-form';
import { browserTestProviders } from '../testing/test-providers';
import { AddViewForm } from './home/add-view-form';
import { FleetMembershipDialog } from './ship/fleet-membership.dialog';

/**
 * Ionic puts the element of a modal (or popover) it creates on the component under these
 * names, and complains in the console ("modal is a reserved property") when the component
 * already has a field of that name.
 */
const RESERVED = ['modal', 'popover'];

describe('dialogs', () => {
  it.each<[string, Type<unknown>, Record<string, unknown>]>([
    ['the fleet and view form', FleetForm, {}],
    ['the move dialog', MoveDialog, {}],
    ['the demo dialog', DemoDialog, {}],
    ['the share dialog', ShareDialog, { groupId: 3 }],
    ['the fleet membership dialog', FleetMembershipDialog, { mmsi: '244660000' }],
    ['the add-view form', AddViewForm, {}],
  ])('%s keeps clear of the names Ionic sets on a modal', (_, component, inputs) => {
    TestBed.configureTestingModule({
      providers: [
        ...browserTestProviders(),
        { provide: ModalController, useValue: { dismiss: async () => true } },
        { provide: NavController, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(component);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const instance = fixture.componentInstance as Record<string, unknown>;
    for (const name of RESERVED) expect(instance[name], name).toBeUndefined();
  });
});
