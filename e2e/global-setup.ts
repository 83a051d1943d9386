import { appBuildDir, assertAppBuilt, chromiumPath } from './support/paths';

/** Fails the run at once, with the fix in the message, when the build or the browser is missing. */
export default function globalSetup(): void {
  chromiumPath();
  assertAppBuilt(appBuildDir());
}
