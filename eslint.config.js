import antfu from '@antfu/eslint-config'

// Screens reach the phone only through the platform layer: browser globals and Vant's
// call-style APIs are allowed in the browser implementation alone.
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history', 'indexedDB', 'XMLHttpRequest', 'alert', 'confirm']
const vantCallApis = ['showToast', 'showDialog', 'showConfirmDialog', 'showNotify', 'showImagePreview', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'closeDialog']

export default antfu(
  {
    vue: true,
    typescript: true,
    ignores: ['**/dist/**', '**/data/**', 'e2e/.out/**', 'bench/.out/**', '**/*.md'],
  },
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    rules: { 'no-console': 'error' },
  },
  {
    // The antfu preset has it on for TypeScript already; it stays an error here.
    files: ['**/*.{ts,vue}'],
    rules: { 'ts/consistent-type-imports': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/web/**', 'app/src/platform/simulated/**', 'app/src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vant', importNames: vantCallApis, message: 'Use the platform\'s ui facility.' }],
      }],
    },
  },
  {
    files: ['scripts/**', 'e2e/**', 'bench/**', '.ci/**'],
    rules: { 'no-console': 'off', 'node/prefer-global/process': 'off' },
  },
  {
    // A schema and its static type share one name, as TypeBox intends.
    files: ['contract/**'],
    rules: { 'ts/no-redeclare': 'off' },
  },
  {
    files: ['backend/**'],
    rules: { 'node/prefer-global/process': 'off', 'node/prefer-global/buffer': 'off' },
  },
)
