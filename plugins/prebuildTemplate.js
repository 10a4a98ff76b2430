// The bare project template prebuild starts from. expo 56.0.23 carries the next SDK's template
// (React Native 0.86) inside its package; this is SDK 56's own, packed from the registry with
// `npm pack expo-template-bare-minimum@56.0.37`, so prebuild works offline. The path starts with
// "./": prebuild takes a bare "a/b" for a GitHub repository.
const path = require('node:path');

const TEMPLATE = './plugins/template/expo-template-bare-minimum-56.0.37.tgz';

module.exports = { TEMPLATE, templateFile: (root) => path.join(root, TEMPLATE) };
