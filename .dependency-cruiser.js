// The import map of the app (README, Layout): what each room of lib/ may import. Run by `npm run lint`.
// An import that no `allowed` rule admits is an error, so a new arrow is a change to this file first.
// Tests drive their modules from outside (a test may start the reference server), so they are left free.

const room = {
  platform: '^lib/platform/',
  // the photo reading's engine: the text recogniser behind the platform's slot, registered with the rest
  ocr: '^lib/ocr/',
  ui: '^lib/ui/',
  shell: '^lib/shell/',
  models: '^lib/models/',
  store: '^lib/token_usuario\\.ts$',
  repositories: '^lib/repositories/',
  controllers: '^lib/controllers/',
  screens: '^lib/(?:views|components|dialogs)/',
  // the speed machinery: what is done ahead so taps answer at once; the app is whole without it
  speed: '^lib/speed/',
  root: '^lib/(?:main\\.tsx|my_app\\.tsx|start_settings\\.ts)$',
};
// the run-long plate the requests write to: a leaf, so no cycle runs through it
const controllerValues = '^lib/controllers/registro_controller\\.ts$';
// the value a photo's text holds, whichever recogniser read it: the one part of ocr/ the photo button uses
const lineSearch = '^lib/ocr/line_search\\.ts$';
const TESTS = '\\.test\\.tsx?$';

const may = (from, ...to) => ({ from: { path: room[from], pathNot: TESTS }, to: { path: to.map((name) => room[name] ?? name) } });

export default {
  forbidden: [
    { name: 'no-circular', severity: 'error', comment: 'modules import one another one way only', from: {}, to: { circular: true } },
    {
      name: 'no-screens-in-server',
      severity: 'error',
      comment: 'the reference server (and its tests) speak the protocol, not the screens',
      from: { path: '^server/' },
      to: { path: [room.screens, room.shell, room.ui, room.controllers, room.root] },
    },
  ],
  allowed: [
    // packages and Node's own modules, from anywhere
    { from: {}, to: { dependencyTypes: ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-no-pkg', 'npm-unknown', 'core'] } },
    { from: {}, to: { path: '^node_modules/' } },
    // package paths the resolver cannot follow (Vite's `?url` files, `virtual:` modules, type-only subpaths)
    { from: {}, to: { couldNotResolve: true, path: '^[^.]' } },
    // style sheets, pictures and fonts import nothing, so they are leaves that anything may use
    { from: {}, to: { path: '\\.(?:css|svg|png|jpe?g|webp|ico|woff2?)$' } },
    // outside lib/ (server, tests, benchmarks, scripts, build configs) and the tests inside it
    { from: { pathNot: '^lib/' }, to: {} },
    { from: { path: TESTS }, to: {} },
    may('platform', 'platform'),
    { from: { path: '^lib/platform/register\\.ts$' }, to: { path: room.ocr } },
    may('ocr', 'ocr', 'platform', 'models'),
    may('ui', 'ui'),
    may('shell', 'shell', 'ui', 'platform'),
    may('models', 'models'),
    may('store', 'platform'),
    may('repositories', 'repositories', 'models', 'store', 'shell', 'platform', controllerValues),
    may('controllers', 'controllers', 'repositories', 'models', 'store', 'shell', 'platform'),
    may('screens', 'screens', 'controllers', 'repositories', 'models', 'store', 'shell', 'ui', 'platform', lineSearch),
    may('speed', 'speed', 'shell', 'ui', 'models', 'platform'),
    may('root', 'root', 'speed', 'screens', 'controllers', 'repositories', 'models', 'store', 'shell', 'ui', 'platform'),
  ],
  allowedSeverity: 'error',
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(?:dist|android|ios|test-results|playwright-report)/' },
    // `import type` is an arrow of the map too
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
