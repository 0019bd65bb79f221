// Run by npm before `npm test` and `npm run demo`, and by `npm ci` once the packages
// are in place, before anything of ours uses them: on whatever Node the machine has.
'use strict';

const NEEDED = { major: 22, minor: 13 };

function isRecentEnough(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return major > NEEDED.major || (major === NEEDED.major && minor >= NEEDED.minor);
}

if (!isRecentEnough(process.version)) {
  process.stderr.write(`
Corvane needs Node.js ${NEEDED.major}.${NEEDED.minor} or later; this is Node.js ${process.version}.
Install Node.js 22 or 24 (https://nodejs.org), or take Node.js 22 from the npm registry
for this checkout alone and put it first on the PATH:

  npm install --prefix .ci/node --no-save node@22
  export PATH="$PWD/.ci/node/node_modules/.bin:$PATH"

then run the command again.
`);
  process.exit(1);
}
