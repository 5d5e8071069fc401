/*
 * Draws a screen's top bar and turns its button presses into either navigation or a key sent to
 * the owning screen. Inputs decide what is drawn; a press on the back icon goes through `back()`
 * and one on an action through `press()`. In both, a non-empty key is emitted through
 * `actionEvent` and stops there, and without a key the navigation controller moves. The bar keeps
 * no state of its own, so the screen changes it by setting new input values.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { goBack } from './go-back';
import { toolbarActionName, type ToolbarAction } from './toolbar-action';

/**
 * The bar across the top of a screen: a back icon, the title (or the screen's own content
 * placed into the bar) and the icon buttons of the screen's actions.
 */
@Component({
  selector: 'tw-toolbar',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (backStatus()) {
          <ion-buttons slot="start">
            <ion-button data-testid="toolbar-back" aria-label="Back" (click)="back()">
              <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" />
            </ion-button>
          </ion-buttons>
        }
        <div class="content">
          @if (title()) {
            <ion-title class="title">{{ title() }}</ion-title>
          } @else {
            <ng-content />
          }
        </div>
        <ion-buttons slot="end">
          <ng-content select="[toolbar-end]" />
          @for (action of actions(); track $index) {
            @if (action.status) {
              <ion-button
                [attr.data-action]="action.click || action.url"
                [attr.aria-label]="name(action)"
                [style.--background]="action.background || null"
                (click)="press(action)"
              >
                <ion-icon
                  slot="icon-only"
                  aria-hidden="true"
                  [name]="action.icon"
                  [style.color]="action.color"
                />
              </ion-button>
            }
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    ion-toolbar {
      --min-height: 56px;
    }
    .content {
      display: flex;
      align-items: center;
      flex: 1 1 auto;
      min-width: 0;
      overflow: hidden;
      min-height: 56px;
    }
    /* Icon buttons keep their size when the system text grows; the title gets the room. */
    ion-button[data-action],
    ion-button[data-testid='toolbar-back'] {
      width: 48px;
      min-width: 48px;
      max-width: 48px;
      --padding-start: 0;
      --padding-end: 0;
    }
    .title {
      font-weight: bold;
      padding-inline: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Toolbar {
  private readonly nav = inject(NavController);
  /**
   * Optional because the bar may be rendered outside a router outlet; it is then null and `goBack`
   * simply pops.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  readonly title = input('');
  /**
   * Drawn in list order. Pass a new array to change it, since editing the old one in place does
   * not notify this component.
   */
  readonly actions = input<readonly ToolbarAction[]>([]);
  /**
   * When not empty, this key is emitted in place of going back, so the screen must handle the
   * press itself.
   */
  readonly backAction = input('');
  readonly backStatus = input(true);
  /**
   * Carries back keys and action keys alike, so a screen has to keep them distinct.
   */
  readonly actionEvent = output<string>();

  constructor() {
    addIcons({ arrowBack });
  }

  protected back(): void {
    if (this.backAction()) {
      this.actionEvent.emit(this.backAction());
      return;
    }
    void goBack(this.nav, this.outlet);
  }

  /**
   * Templates reach class members but not imported functions, hence this alias.
   */
  protected readonly name = toolbarActionName;

  protected press(action: ToolbarAction): void {
    // With click 'fleet' and url '/favorites', 'fleet' is emitted and the route is not opened.
    if (action.click) this.actionEvent.emit(action.click);
    else void this.nav.navigateForward(action.url);
  }
}
