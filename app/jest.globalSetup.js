// Before any worker starts: the tests that run the real backend find its build complete.
const { ensureServerBuilt } = require('./testing/serverBuild');

module.exports = async () => ensureServerBuilt();
