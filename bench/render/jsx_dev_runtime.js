// The test transform writes JSX for React's development runtime; the production build
// has no jsxDEV, so the same elements are made by its production jsx.
const { Fragment, jsx } = require('react/cjs/react-jsx-runtime.production.js');

module.exports = { Fragment, jsxDEV: (type, props, key) => jsx(type, props, key) };
