import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { ViewService } from '../../fleets/view.service';
import { Place } from '../../fleets/place';
import type { ViewResult } from '../../fleets/view-results';
import { browserTestProviders } from '../../testing/test-providers';
import { AddViewForm } from './add-view-form';

const place = (title: string) =>
  new Place({
    id: 1,
    title,
    zoom: 5,
    latmin: 0,
    lonmin: 0,
    latmax: 1,
    lonmax: 1,
    validViewport: true,
  });

/**
 * `views.value` must be in place before the component is created, because the form copies the
 * taken titles during construction.
 */
async function render(create: () => Promise<ViewResult>) {
  const dismiss = vi.fn(() => Promise.resolve(true));
  const views = { value: [place('North Sea')], create: vi.fn(create) };
  TestBed.configureTestingModule({
    providers: [
      ...browserTestProviders(),
      { provide: ViewService, useValue: views },
      { provide: ModalController, useValue: { dismiss } },
    ],
  });
  const fixture = TestBed.createComponent(AddViewForm);
  fixture.componentRef.setInput('zoom', 7);
  fixture.componentRef.setInput('extent', [1, 2, 3, 4]);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Sends the event Ionic's input would emit, then waits until the error text and the button state
  // are rendered.
  const type = async (value: string) => {
    const input = element.querySelector('ion-input')!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  const error = () => element.querySelector('[data-testid=view-name-error]')?.textContent?.trim();
  const save = () => element.querySelector('[data-testid=view-save]') as HTMLIonButtonElement;
  return { fixture, element, views, dismiss, type, error, save };
}

describe('AddViewForm', () => {
  it('refuses a taken name in any case and an empty one, with Save disabled', async () => {
    // This test never presses Save, so the rejection is there only to satisfy the parameter.
    const { type, error, save } = await render(() => Promise.reject(new Error('unused')));
    // Save is already disabled for the untouched empty name, before any error text appears.
    expect(save().disabled).toBe(true);
    await type('north SEA');
    expect(error()).toBe('Name already in use');
    expect(save().disabled).toBe(true);
    await type('');
    expect(error()).toBe('You must enter a value');
    // The leading space makes this a different name from 'North Sea': the comparison ignores case
    // but not surrounding spaces.
    await type(' North Sea');
    expect(error()).toBeUndefined();
    expect(save().disabled).toBe(false);
  });

  it('saves the name with the zoom and extent and closes with the result', async () => {
    const result: ViewResult = {
      result: true,
      message: 'View has been created.',
      icon: 'map-outline',
    };
    const { type, save, views, dismiss, fixture } = await render(() => Promise.resolve(result));
    await type('Baltic');
    save().click();
    await fixture.whenStable();
    // The name, zoom and extent must reach the service unchanged and in this order.
    expect(views.create).toHaveBeenCalledWith('Baltic', 7, [1, 2, 3, 4]);
    expect(dismiss).toHaveBeenCalledWith(result, 'ok');
  });

  it('stays open when saving fails, and Cancel closes with no data', async () => {
    const { type, save, dismiss, fixture, element } = await render(() =>
      Promise.reject(new Error('offline')),
    );
    await type('Baltic');
    save().click();
    await fixture.whenStable();
    expect(dismiss).not.toHaveBeenCalled();
    // Save being enabled again shows that the saving flag was cleared after the rejection, so
    // another attempt is possible.
    expect(save().disabled).toBe(false);
    (element.querySelector('[data-testid=view-cancel]') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
