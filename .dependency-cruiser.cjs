/**
 * Which parts of the tree may import which. Run by `npm run deps` (and in
 * `npm test`) through scripts/check_deps.mjs.
 */
// Pure helpers with no imports of their own: the launcher reads media addresses with one.
const PLATFORM_LEAF_EXCEPTIONS = ['^src/utils/(media_url_helper|log|text_links)\\.ts$'];

// An import is reported when its importer matches a rule's `from` and its target matches that
// rule's `to`; `pathNot` takes paths back out, and one matching pattern in its list is enough. So
// a file in src/platform/ may import src/utils/log.ts, but src/utils/json_helpers.ts is an error.
// Each rule stands alone, so an exception in one does not lift another. The patterns are tested on
// paths from the repository root, so moving or renaming a folder without updating them silently
// stops a rule from matching. `tsPreCompilationDeps` makes type-only imports count too, which the
// cycle and layer rules rely on.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Import cycles make start-up order and lazy chunks fragile. A cycle closed by a type import is one too: the modules still know each other.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment:
        'A module nothing imports is dead code or a missed wiring. Web twins are reached by the bundler through their platform extension; the blank bench app, configs and the stubs they map are entries.',
      from: {
        orphan: true,
        pathNot: [
          '[.]d[.]m?ts$',
          '[.]web[.]tsx?$',
          '[.]config[.](js|cjs|mjs|ts)$',
          '^bench/(blank|stubs)/',
        ],
      },
      to: {},
    },
    {
      name: 'services-no-ui',
      severity: 'error',
      comment: 'Services are shared by every screen; they know nothing of screens or components.',
      from: { path: '^src/services/' },
      to: { path: '^src/(screens|components)/' },
    },
    {
      name: 'ui-through-data-layer',
      severity: 'error',
      comment:
        'Screens, components and the shell read and write through the data layer (src/services/api/): the backend paths and the JSON readers are its own.',
      from: { path: '^src/(screens|components|app)/' },
      to: { path: '^src/(services/api_paths|utils/json_helpers)[.]ts$' },
    },
    {
      name: 'components-no-screens',
      severity: 'error',
      comment: 'Components are the kit every screen builds from; a screen is never a part of one.',
      from: { path: '^src/components/' },
      to: { path: '^src/screens/' },
    },
    {
      name: 'chat-parts-only-in-chat',
      severity: 'error',
      comment:
        'src/components/chat/ holds the pieces only the chat uses; another screen that needs one moves it up to src/components/ first.',
      from: { path: '^src/screens/', pathNot: '^src/screens/chat/' },
      to: { path: '^src/components/chat/' },
    },
    {
      name: 'kit-not-chat',
      severity: 'error',
      comment: 'The shared kit knows no chat-only piece: it would drag the chat into every screen.',
      from: { path: '^src/components/', pathNot: '^src/components/chat/' },
      to: { path: '^src/components/chat/' },
    },
    {
      name: 'chat-holders-through-data-layer',
      severity: 'error',
      comment:
        "The chat panels' state holders read and write through src/services/api/, never the HTTP client or the chat actions service.",
      from: { path: '^src/components/chat/.+_state[.]ts$' },
      to: { path: '^src/services/(api_service|chat_actions_service)[.]ts$' },
    },
    {
      name: 'no-shell-below',
      severity: 'error',
      comment:
        'The shell (src/shell/) wires screens, services and the navigator together; nothing it wires knows it. Routes and the navigator ref are in routes.ts and root_navigator.ts for everyone.',
      from: { path: '^src/', pathNot: ['^src/shell/', '^src/main[.]tsx$'] },
      to: { path: '^(src/shell/|src/main[.]tsx$)' },
    },
    {
      name: 'routes-leaf',
      severity: 'error',
      comment:
        'Route names, params and addresses are read by screens, components, the shell and e2e: they import only records (types) and, for the navigator ref, the routes.',
      from: { path: '^src/(routes|root_navigator)[.]ts$' },
      to: { path: '^src/', pathNot: ['^src/models/', '^src/routes[.]ts$'] },
    },
    {
      name: 'models-pure',
      severity: 'error',
      comment: 'Records decode JSON and nothing else.',
      from: { path: '^src/models/' },
      to: { path: '^src/(services|screens|components|platform)/' },
    },
    {
      name: 'utils-pure',
      severity: 'error',
      comment:
        'Helpers take their collaborators as arguments and import only each other: no platform layer, no theme, no service, no screen.',
      from: { path: '^src/utils/' },
      to: { path: '^src/', pathNot: '^src/utils/' },
    },
    {
      name: 'platform-leaves',
      severity: 'error',
      comment: 'Platform twins wrap one device API each and import only libraries and each other.',
      from: { path: '^src/platform/' },
      to: {
        path: '^src/',
        pathNot: ['^src/platform/', ...PLATFORM_LEAF_EXCEPTIONS],
      },
    },
    {
      name: 'app-not-server',
      severity: 'error',
      comment: 'The app talks to the backend over HTTP only.',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-not-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^(src|e2e|bench|soak|harness)/' },
    },
    {
      name: 'nothing-imports-tests',
      severity: 'error',
      from: { path: '^(src|server/src)/' },
      to: { path: '^(tests|e2e|bench|soak|harness|server/test)/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to nothing breaks one of the builds.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // bench/out holds the benches' own web builds.
    exclude: { path: '(^|/)(node_modules|dist|dist-android|coverage)/|^bench/out/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
