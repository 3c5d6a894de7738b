/*
 * Hands the shared smoke test what is particular to Firefox: where it is, how it launches, its
 * proxy error.
 */
import { findFirefox, INSTALL_HINTS } from '../local/testing/browsers';
import { launchFirefox } from './firefox-driver';
import { engineSmoke } from './smoke';

engineSmoke({
  title: 'Firefox ESR',
  file: 'firefox',
  installed: findFirefox(),
  installHint: INSTALL_HINTS.firefox,
  refusedByProxy: /NS_ERROR_PROXY_CONNECTION_REFUSED/,
  launch: launchFirefox,
});
