// Which folder may import which: the rules behind `npm run lint`'s import check (see app/README.md).
// The app's shared layers; every other folder of app/src is a feature, whatever its name.
const shared = 'common|server|kit|handoffs|regions|platform'
/**
 * Paths are matched from the folder the check runs in, and the patterns built on this prefix are
 * anchored with ^, so the check has to run where app/ and backend/ lie side by side; started
 * elsewhere, the rules match nothing and pass.
 */
const app = 'app/src'
/**
 * One path segment that is not a shared folder. The slash inside the lookahead ties the names to
 * whole folders: kit/ is refused, while a folder kitchen/ would still count as a feature. The
 * group is non-capturing, so wrapping this in parentheses makes the folder's name $1. A new shared
 * folder has to be added to the list above, and also to the rules below that spell the folder
 * names out themselves.
 */
const feature = `(?!(?:${shared})/)[^/]+`
const backend = 'backend/src'

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'No import that runs code goes in a circle (an interface and its implementations may name each other\'s types).',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'platform-knows-no-app',
      severity: 'error',
      comment: 'The platform layer imports nothing of the app; the app fills its types by declaration merging.',
      from: { path: `^${app}/platform/` },
      to: { path: `^${app}/`, pathNot: `^${app}/platform/` },
    },
    {
      name: 'features-stay-apart',
      severity: 'error',
      comment: 'A feature opens another feature\'s windows by name and never imports its files.',
      from: { path: `^${app}/(${feature})/` },
      to: { path: `^${app}/${feature}/`, pathNot: `^${app}/$1/` },
    },
    {
      name: 'shared-below-features',
      severity: 'error',
      comment: 'The shared folders serve the features and import none of them, nor the app\'s root files but the build settings.',
      from: { path: `^${app}/(common|server|kit|handoffs|regions)/`, pathNot: '\\.test\\.ts$' },
      to: { path: `^${app}/(${feature}/|[^/]+$)`, pathNot: `^${app}/settings\\.ts$` },
    },
    {
      name: 'common-is-the-floor',
      severity: 'error',
      comment: 'The helpers take the platform as an argument and need nothing else of the app.',
      from: { path: `^${app}/common/` },
      to: { path: `^${app}/(server|kit|handoffs|regions)/` },
    },
    {
      name: 'server-below-kit',
      severity: 'error',
      from: { path: `^${app}/server/` },
      to: { path: `^${app}/(kit|handoffs|regions)/` },
    },
    {
      name: 'kit-below-handoffs-and-regions',
      severity: 'error',
      from: { path: `^${app}/kit/` },
      to: { path: `^${app}/(handoffs|regions)/` },
    },
    {
      name: 'handoffs-and-regions-apart',
      severity: 'error',
      from: { path: `^${app}/(handoffs|regions)/` },
      to: { path: `^${app}/(handoffs|regions)/`, pathNot: `^${app}/$1/` },
    },
    {
      name: 'backend-features-stay-apart',
      severity: 'error',
      comment: 'A feature imports no file of another; what they share lives outside features/ (a hook such as paid-purchase.ts is wired in app.ts). A test may set up another feature\'s records.',
      from: { path: `^${backend}/features/([^/]+)/`, pathNot: [`^${backend}/features/console/`, '\\.test\\.ts$'] },
      to: { path: `^${backend}/features/`, pathNot: `^${backend}/features/$1/` },
    },
    {
      name: 'console-calls-services',
      severity: 'error',
      comment: 'The operator\'s console calls the other features\' service functions, as the command line does, and reads their table types; never their stores or routes.',
      from: { path: `^${backend}/features/console/`, pathNot: '\\.test\\.ts$' },
      to: { path: `^${backend}/features/(?!console/)`, pathNot: ['\\.(service|tables)\\.ts$', `^${backend}/features/session/password\\.ts$`] },
    },
    {
      name: 'route-calls-services',
      severity: 'error',
      comment: 'A route validates and calls its feature\'s service; the queries are the service\'s to call.',
      from: { path: `^${backend}/.+\\.routes\\.ts$` },
      to: { path: `^${backend}/(.+\\.(store|routes)\\.ts$|db/)` },
    },
    {
      name: 'service-below-routes',
      severity: 'error',
      from: { path: `^${backend}/.+\\.service\\.ts$` },
      to: { path: `^${backend}/.+\\.routes\\.ts$` },
    },
    {
      name: 'store-below-services',
      severity: 'error',
      comment: 'A store holds queries only: it calls no service and no route.',
      from: { path: `^${backend}/.+\\.store\\.ts$` },
      to: { path: `^${backend}/.+\\.(service|routes)\\.ts$` },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs'] },
  },
}
