/**
 * The app's layer order and the ban on import cycles (run by `npm run lint`). Imports point down:
 *   app/ → screens/ → core/ui/ → services/ → market/ → core/ → platform/
 * The picture and the reasons are in app/src/README.md.
 */
const SRC = '^app/src/';
const TEST = '\\.test\\.tsx?$';

/** A layer may import itself and the layers below it, nothing above. */
function onlyDown(name, from, allowed) {
  return {
    name,
    comment: `${from} may import only ${allowed.join(', ')}`,
    severity: 'error',
    // Tests may set up from above (a stand-in server, a real service); shipped code may not.
    from: {
      path: `${SRC}${from}`,
      pathNot: from === 'core/' ? [`${SRC}core/ui/`, TEST] : [TEST],
    },
    to: {
      path: SRC,
      pathNot: [`${SRC}(${allowed.join('|')})`, `${SRC}theme/`],
    },
  };
}

export default {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'Modules must not import each other, directly or through others.',
      severity: 'error',
      from: { path: SRC },
      to: { circular: true },
    },
    onlyDown('platform-imports-nothing-above', 'platform/', ['platform/']),
    onlyDown('core-imports-platform-only', 'core/', ['core/(?!ui/)', 'platform/']),
    onlyDown('market-below-services', 'market/', ['market/', 'core/(?!ui/)', 'platform/']),
    onlyDown('services-below-ui', 'services/', [
      'services/',
      'market/',
      'core/(?!ui/)',
      'platform/',
    ]),
    onlyDown('core-ui-below-screens', 'core/ui/', ['core/', 'services/', 'market/', 'platform/']),
    onlyDown('screens-below-app', 'screens/', [
      'screens/',
      'core/',
      'services/',
      'market/',
      'platform/',
    ]),
    {
      name: 'platform-chosen-in-app-only',
      comment: 'Only app/ picks the adapters (platform/index.ts); everything else is handed them.',
      severity: 'error',
      from: { path: SRC, pathNot: [`${SRC}app/`, `${SRC}platform/`, TEST] },
      to: { path: `${SRC}platform/index\\.ts$` },
    },
    {
      name: 'test-support-in-tests-only',
      comment: 'Test doubles and set-up stay out of the shipped code.',
      severity: 'error',
      from: { path: SRC, pathNot: [TEST, `${SRC}test-support/`] },
      to: { path: [`${SRC}test-support/`, `${SRC}platform/[^/]+/fake\\.ts$`] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
