// Style lint for the app's SCSS. Colours, spacing and type sizes are named once, in the tokens file; everything else
// refers to them.

/** Properties whose lengths come from the spacing and type-size tokens. */
const SPACED = '/^(--)?(padding|margin|gap|row-gap|column-gap|font-size)(-[a-z]+)*$/';
/**
 * A length in px, except 0px (the fallback of a safe-area inset) and 1px (a hairline). A one-off size elsewhere
 * says why on the line before it, with a stylelint-disable-next-line comment.
 */
const RAW_PX = '/(^|[^\\w.$-])-?(?!0px|1px)\\d*\\.?\\d+px/';
export default {
  extends: ['stylelint-config-standard-scss'],
  ignoreFiles: ['dist/**', 'node_modules/**', '.angular/**', 'src/assets/**'],
  rules: {
    // Class names are block__element (BEM), in kebab-case.
    'selector-class-pattern': [
      '^[a-z][a-z0-9]*(-[a-z0-9]+)*(__[a-z0-9]+(-[a-z0-9]+)*)?(--[a-z0-9]+(-[a-z0-9]+)*)?$',
      { message: 'Use block__element class names in kebab-case' },
    ],
    'color-no-hex': [true, { message: 'Use a colour from src/theme/_tokens.scss' }],
    'color-named': ['never', { message: 'Use a colour from src/theme/_tokens.scss' }],
    'function-disallowed-list': [
      ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
      { message: 'Use a colour from src/theme/_tokens.scss' },
    ],
    'declaration-property-value-disallowed-list': [
      { [SPACED]: [RAW_PX] },
      { message: 'Use a spacing or type-size token from src/theme/_tokens.scss' },
    ],
    // Angular's :host and ::ng-deep.
    'selector-pseudo-class-no-unknown': [true, { ignorePseudoClasses: ['host', 'host-context'] }],
    'selector-pseudo-element-no-unknown': [true, { ignorePseudoElements: ['ng-deep'] }],
    // Ionic's custom elements and their tag names.
    'selector-type-no-unknown': [true, { ignore: ['custom-elements'] }],
  },
  overrides: [
    {
      files: ['src/theme/_tokens.scss'],
      rules: { 'color-no-hex': null, 'color-named': null, 'function-disallowed-list': null },
    },
    {
      // The theme defines the sizes; the office console sizes itself after Angular Material, not the phone's scale.
      files: ['src/theme/**/*.scss', 'office/**/*.scss'],
      rules: { 'declaration-property-value-disallowed-list': null },
    },
  ],
};
