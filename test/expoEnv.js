// Node stand-in for the bundler's virtual module of EXPO_PUBLIC_* variables.
module.exports = { env: process.env };
