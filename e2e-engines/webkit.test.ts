/*
 * Registers the shared smoke journey for WebKitGTK, passing on what findWebKit returns, where null
 * means not installed.
 */
import { findWebKit, INSTALL_HINTS } from '../local/testing/browsers';
import { launchWebKit } from './webkit-driver';
import { engineSmoke } from './smoke';

engineSmoke({
  title: 'WebKitGTK',
  file: 'webkit',
  installed: findWebKit(),
  installHint: INSTALL_HINTS.webkit,
  refusedByProxy: /Could not connect to proxy server 127\.0\.0\.1/,
  launch: launchWebKit,
});
