// Node tests: the settings come straight from config/demo.env (and LUMORA_* variables).
const { appSettings } = require('../../config/env.js');

const Constants = { expoConfig: { name: 'Lumora', extra: appSettings() } };
module.exports = Constants;
module.exports.default = Constants;
