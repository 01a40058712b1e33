// Which folder may import which: the rules behind `npm run lint`'s import check (see app/README.md).
const features = 'shell|account|collect|leads|sms|promote|distribution'
const app = 'app/src'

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
      from: { path: `^${app}/(${features})/` },
      to: { path: `^${app}/(${features})/`, pathNot: `^${app}/$1/` },
    },
    {
      name: 'shared-below-features',
      severity: 'error',
      comment: 'The shared folders serve the features and import none of them, nor the app\'s root files but the build settings.',
      from: { path: `^${app}/(common|server|kit|handoffs|regions)/`, pathNot: '\\.test\\.ts$' },
      to: { path: `^${app}/((${features})/|[^/]+$)`, pathNot: `^${app}/settings\\.ts$` },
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
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs'] },
  },
}
