/** Layer rules of the app and the stand-in server, checked first in `npm test`. */
const SCREENS = '^src/(pages|homePages|shopPages|circlePages|friendPages|minePages|clubPages|pcweb|debug|plugins)/';
// A screen is a route's own .vue file; page-only parts sit in a components/ folder beside it.
const SCREEN_FILE = `${SCREENS}.+\\.vue$`;
const PAGE_PARTS = '/components/';
const TESTS = '\\.test\\.ts$';
// The service settings and the package description sit below every layer.
const SETTINGS = ['^src/config\\.ts$', '^src/app-manifest\\.ts$'];
// Stand-ins of outside services that also play that service's server side: they report to the
// stand-in server (a paid order, a passed face check) through the app's own request layer.
const SERVICE_STAND_INS = ['^src/platform/payment\\.ts$', '^src/platform/face-verify\\.ts$'];
// Rules the app and the stand-in server both compute, shared rather than written twice.
const SHARED_RULES = [
  '^src/features/verify/(checks|attach|service)\\.ts$',
  '^src/features/video/complaint\\.ts$',
  '^src/features/match/(play|events)\\.ts$',
  '^src/common/site-time\\.ts$',
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import circle: move what both sides need into a module both import.',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { circular: true, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'platform-stays-below',
      comment: 'src/platform/ stands in for the phone kit and imports nothing of the app above it.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: [TESTS, '^src/platform/runtime/testing\\.ts$', ...SERVICE_STAND_INS] },
      to: { path: '^src/', pathNot: ['^src/platform/', ...SETTINGS] },
    },
    {
      name: 'common-below-features',
      comment: 'src/common/ serves every area: it imports only the platform and itself.',
      severity: 'error',
      from: { path: '^src/common/', pathNot: TESTS },
      to: { path: `^src/(features|composables|components)/|${SCREENS}` },
    },
    {
      name: 'features-below-components',
      comment: 'Logic of an area and shared behaviours import no component and no screen.',
      severity: 'error',
      from: { path: '^src/(features|composables)/', pathNot: TESTS },
      to: { path: `^src/components/|${SCREENS}` },
    },
    {
      name: 'components-below-screens',
      comment: 'Shared components are hosted by screens, never the other way round.',
      severity: 'error',
      from: { path: '^src/components/', pathNot: TESTS },
      to: { path: SCREENS },
    },
    {
      name: 'no-screen-imports-a-screen',
      comment: 'A screen opens another by its route, never by importing it.',
      severity: 'error',
      from: { path: SCREENS, pathNot: TESTS },
      to: { path: SCREEN_FILE, pathNot: PAGE_PARTS },
    },
    {
      name: 'server-takes-only-wire-modules',
      comment: 'The stand-in server shares with the app only endpoint tables, wire records and the pure rules both sides compute.',
      severity: 'error',
      from: { path: '^server/', pathNot: TESTS },
      to: {
        path: '^src/',
        pathNot: [
          '^src/common/api/',
          '^src/features/[^/]+/api\\.ts$',
          '^src/common/paging\\.ts$',
          '^src/platform/stand-in-paths\\.ts$',
          '^src/platform/live/frames\\.ts$',
          ...SHARED_RULES,
        ],
        dependencyTypesNot: ['type-only'],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.vue', '.js', '.json'] },
    exclude: { path: '^(node_modules|dist|dist-hosts)/' },
  },
};
