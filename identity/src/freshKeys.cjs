/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS preload, loaded by node --require */
// Preloaded into the cognito-local process: the emulator signs with the key pair shipped inside
// its package, so anyone could mint tokens it would appear to have issued. Both halves are loaded
// with require(); hand it a pair made at this start instead. The private key never leaves the
// process; the public one is what the emulator serves as its JWKS.
const Module = require('node:module');
const { generateKeyPairSync } = require('node:crypto');

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const header = { kid: 'CognitoLocal', alg: 'RS256', use: 'sig' };
const keys = {
  private: {
    jwk: { ...privateKey.export({ format: 'jwk' }), ...header },
    pem: privateKey.export({ type: 'pkcs1', format: 'pem' }),
  },
  public: {
    jwk: { ...publicKey.export({ format: 'jwk' }), ...header },
    pem: publicKey.export({ type: 'spki', format: 'pem' }),
  },
};

const load = Module._load;
Module._load = function loadWithFreshKeys(request, parent, isMain) {
  if (typeof request === 'string') {
    if (/[\\/]keys[\\/]cognitoLocal\.private\.json$/.test(request)) return keys.private;
    if (/[\\/]keys[\\/]cognitoLocal\.public\.json$/.test(request)) return keys.public;
  }
  return load.call(this, request, parent, isMain);
};
