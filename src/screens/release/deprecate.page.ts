import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReleaseNotice } from './release-notice';

/** This version is no longer supported: updating is the only way on. */
@Component({
  selector: 'tw-release-deprecate',
  imports: [ReleaseNotice],
  template: `<tw-release-notice message="This app version is no longer supported." />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeprecatePage {}
