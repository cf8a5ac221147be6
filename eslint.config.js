// Lint keeps the layers one-way, keeps Persian text in the messages modules
// and configuration, keeps raw markup insertion inside the one helper and
// inline handlers out of built markup.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import layers from './scripts/eslint-layers.js';

const PERSIAN = '/[\\u0600-\\u06FF]/';

// A string is matched by its value, so a text written as \u escapes is found
// too; a regular expression by its pattern as written, where an escaped range
// is a test of the script, not a text.
const PERSIAN_TEXT = 'Persian text belongs in config/ or in a messages module.';
const persianBan = [
  { selector: `Literal[value=${PERSIAN}]`, message: PERSIAN_TEXT },
  { selector: `Literal[regex.pattern=${PERSIAN}]`, message: PERSIAN_TEXT },
  { selector: `TemplateElement[value.cooked=${PERSIAN}]`, message: PERSIAN_TEXT },
];

const rawMarkupBan = [
  { selector: "MemberExpression[property.name=/^(innerHTML|outerHTML)$/]", message: 'Build markup with html`` and setHtml from page/shell/markup.ts.' },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Build markup with html`` and setHtml from page/shell/markup.ts.' },
];

// An inline handler is inline script, which the page's policy refuses: handlers go through data-click and its kin.
const INLINE_HANDLER = '/(^|\\s)on[a-z]+\\s*=/';
const INLINE_HANDLER_TEXT = 'No inline on… handlers: name the operation in data-click, data-change, data-input or data-enter (page/shell/actions.ts).';
const inlineHandlerBan = [
  { selector: `TemplateElement[value.raw=${INLINE_HANDLER}]`, message: INLINE_HANDLER_TEXT },
  { selector: `Literal[value=${INLINE_HANDLER}]`, message: INLINE_HANDLER_TEXT },
];

const zone = (target, message, allowTypes = false) => ({ target, message, allowTypes });

// The backend's own layers: app/ assembles the features, features stand on
// core/. Only type imports may point up (operations typed by the service).
const BACKEND_FEATURES = ['calendar', 'tasks', 'game', 'study', 'sync', 'focus', 'input', 'reports', 'cycle', 'studyreport', 'cycledoc'].map((f) => `backend/${f}`);
const backendOut = [
  zone(['page'], 'The backend never imports the page.'),
  zone(['shell'], 'The backend reaches the shell only through the bridge objects.'),
  zone(['test', 'e2e'], 'Test code stays out of the backend.'),
];

const backendLayer = (files, up) => ({
  files,
  ignores: ['backend/**/*.test.ts'],
  rules: { 'layers/no-cross-layer': ['error', { zones: [...backendOut, ...up] }] },
});

const backendUp = {
  app: zone(['backend/app'], 'Only backend/app assembles the features; import its types only.', true),
  features: zone(BACKEND_FEATURES, 'backend/core stands below the feature folders; import their types only.', true),
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-restricted-syntax': ['error', ...persianBan, ...rawMarkupBan, ...inlineHandlerBan],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'always' }],
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-ignore': true, 'ts-expect-error': 'allow-with-description' }],
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['backend/core/messages.ts', 'page/shell/messages.ts', 'shell/messages.ts'],
    rules: { 'no-restricted-syntax': ['error', ...rawMarkupBan, ...inlineHandlerBan] },
  },
  {
    // The word check's lists are data the code compares with, not texts shown
    // to anyone; they are kept readable in their own file.
    files: ['backend/core/word-lists.ts'],
    rules: { 'no-restricted-syntax': ['error', ...rawMarkupBan, ...inlineHandlerBan] },
  },
  {
    // The shared-text reader's words are grammar it compares with, never shown.
    files: ['backend/input/share-words.ts'],
    rules: { 'no-restricted-syntax': ['error', ...rawMarkupBan, ...inlineHandlerBan] },
  },
  {
    // The planner-row reader's words are grammar it compares with, never shown.
    files: ['backend/input/voice-words.ts'],
    rules: { 'no-restricted-syntax': ['error', ...rawMarkupBan, ...inlineHandlerBan] },
  },
  {
    files: ['page/shell/markup.ts'],
    rules: { 'no-restricted-syntax': ['error', ...persianBan, ...inlineHandlerBan] },
  },
  {
    // Tests state the system's own texts as their expected values.
    files: ['**/*.test.ts', 'test/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...rawMarkupBan] },
  },
  {
    plugins: { layers },
  },
  {
    // The service and the application classes are assembled from one file per
    // concern; the interface declares what those files install on the prototype.
    files: ['backend/app/service.ts', 'backend/app/api.ts'],
    rules: { '@typescript-eslint/no-unsafe-declaration-merging': 'off' },
  },
  // Later blocks replace the zone list of earlier ones for the files they match,
  // so each backend layer states the whole list it keeps.
  backendLayer(['backend/**/*.ts'], []),
  backendLayer(BACKEND_FEATURES.map((f) => `${f}/**/*.ts`), [backendUp.app]),
  backendLayer(['backend/core/**/*.ts'], [backendUp.app, backendUp.features]),
  {
    files: ['page/**/*.ts'],
    ignores: ['page/**/*.test.ts'],
    rules: {
      'layers/no-cross-layer': ['error', { zones: [
        zone(['shell'], 'The page reaches the shell only through VelmoraHost and VelmoraSQL.'),
        zone(['backend/core/storage', 'backend/core/db-android', 'backend/app'],
          'The page reaches stored data only through /api.'),
        zone(['test', 'e2e'], 'Test code stays out of the page.'),
      ] }],
    },
  },
  {
    files: ['shell/**/*.ts'],
    ignores: ['shell/**/*.test.ts'],
    rules: {
      'layers/no-cross-layer': ['error', { zones: [
        zone(['backend', 'page'], 'The shell stand-in knows neither the backend nor the page.'),
        zone(['test', 'e2e'], 'Test code stays out of the shell.'),
      ] }],
    },
  },
);
