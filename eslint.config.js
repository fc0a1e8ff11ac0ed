// Lint rules of the app: the recommended sets of ESLint, typescript-eslint and the React hooks rules.
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** The fields of a point record that the point tab keeps between rebuilds (pointColumns.ts). */
const KEPT_FIELDS =
  '/^(pic_count|tp_count_list|dw_pd_type|paixu_id|jingdu|weidu|is_pre_kw|weizhi_label|bianhao|daishangchuan|juli|weizhi_list)$/';

const KEPT_PARTS = '/^(tp_count_list|weizhi_list)$/';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'android/**', 'ios/**', 'node_modules/**', 'test-results/**', 'public/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // A leading underscore marks a name that is there on purpose but not read.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // An interface that extends one type names a mapped type so that a class can merge with it.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // A screen keeps its state in one object made once by `usePageState` and changed in its
      // handlers before a rebuild; the state store changes lists in place on purpose.
      'react-hooks/immutability': 'off',
      // Hooks keep the latest callback or input in a ref written during render and read only in
      // effects, handlers and the store's snapshot function (the "latest ref" pattern).
      'react-hooks/refs': 'off',
    },
  },
  {
    // The point tab keeps what it read of each point record between rebuilds, so a field it reads
    // is changed only through the edit helpers of store/pointEdits.ts, which note the change: a
    // direct write would leave the tab showing the record as it was. Records are made (restored)
    // in paidanRecords.ts, before the tab has seen them; the tab writes its own distance text.
    // Tests and benches edit records on purpose; the position map and the count nodes that share
    // field names are no point records.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*.testkit.ts',
      'src/store/pointEdits.ts',
      'src/tools/paidanRecords.ts',
      'src/pages/main/dianwei/pointColumns.ts',
      'src/tools/gps.ts',
      'src/tools/jisuan.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'AssignmentExpression > MemberExpression.left',
          'UpdateExpression > MemberExpression.argument',
          'UnaryExpression[operator="delete"] > MemberExpression.argument',
        ].flatMap((at) =>
          [
            `${at}[property.name=${KEPT_FIELDS}]`,
            `${at}[property.value=${KEPT_FIELDS}]`,
            // Inside the kept maps and lists: p.tp_count_list.yitongguo = …, p.weizhi_list[0].wz_name = …
            `${at} MemberExpression[property.name=${KEPT_PARTS}]`,
            `${at} MemberExpression[property.value=${KEPT_PARTS}]`,
          ].map((selector) => ({
            selector,
            message:
              'A field the point tab keeps of a point record: change it through stampQueueCount or editPointRecord (store/pointEdits.ts), which note the change.',
          })),
        ),
      ],
    },
  },
  {
    // Components of tests and harnesses record their renders and handles in the test's own
    // variables on purpose, so that the test can read them.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      'react-hooks/globals': 'off',
      'react-hooks/immutability': 'off',
    },
  },
);
