import { EnvironmentProviders, Provider } from '@angular/core';
import { FixedPlatformKind } from './app/platform/platform-kind/platform-kind';
import { providePlatform } from './app/platform/provide-platform';

/**
 * Every unit test runs on the browser's side of the platform layer unless it provides a fake; a
 * test's own providers override these.
 */
const providers: (Provider | EnvironmentProviders)[] = [providePlatform(new FixedPlatformKind('browser'))];
export default providers;
