// React Native's test set-up turns its development flag on; a release build has it off.
global.__DEV__ = false;
global.IS_REACT_ACT_ENVIRONMENT = false;
if (require('react').act !== undefined) {
  throw new Error('the render benchmark must run on React in production mode');
}
