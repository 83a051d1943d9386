import { bundleServer } from '../server/src/bundle';
import { BUNDLED_ENV } from './support/stand-in';
import { appBuildDir, assertAppBuilt, chromiumPath } from './support/paths';

/**
 * Fails the run at once, with the fix in the message, when the build or the browser is missing;
 * then bundles the server from the current sources, as `npm start` does.
 */
export default async function globalSetup(): Promise<void> {
  chromiumPath();
  assertAppBuilt(appBuildDir());
  await bundleServer();
  // The workers inherit it and start this bundle without building their own.
  process.env[BUNDLED_ENV] = '1';
}
