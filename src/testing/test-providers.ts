import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider, EnvironmentProviders } from '@angular/core';
import { PLATFORM_INFO } from '../app/storage/platform';

/** A browser (not native) platform whose requests go to the HTTP testing backend. */
export function browserTestProviders(): Array<Provider | EnvironmentProviders> {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: PLATFORM_INFO, useValue: { isNative: () => false, name: () => 'web' } },
  ];
}
