// Stylelint for the app's style sheets and the <style> blocks of its Vue files: the recommended rules
// (the Vue set, and the same rules for plain .css files), and no colour written as a hex value outside
// the two token files, so that every view takes its colours from the tokens.
/** @type {import('stylelint').Config} */
export default {
  extends: ['stylelint-config-recommended', 'stylelint-config-recommended-vue'],
  ignoreFiles: ['dist/**', '**/node_modules/**', 'android/**', 'ios/**'],
  rules: {
    'color-no-hex': true,
  },
  overrides: [
    {
      // A plain style sheet that a Vue file takes as its scoped block (<style scoped src>) uses Vue's
      // own pseudo-classes just as the block would.
      files: ['src/**/*.css'],
      rules: { 'selector-pseudo-class-no-unknown': [true, { ignorePseudoClasses: ['deep', 'global', 'slotted'] }] },
    },
    {
      files: ['src/styles/tokens.css', 'src/platform/tokens.css'],
      rules: { 'color-no-hex': null },
    },
  ],
}
