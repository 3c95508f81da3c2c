#!/usr/bin/env node
// Runs the Capacitor CLI (`node scripts/cap.cjs sync android`, …). The CLI reads capacitor.config.ts
// through TypeScript's compiler API, which the project's TypeScript 7 no longer ships; this hands it
// esbuild's TypeScript transform behind the few names it uses, so the CLI works unchanged.
const Module = require('node:module');
const { join } = require('node:path');

const shim = join(__dirname, 'capacitorTypescript.cjs');
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return request === 'typescript' ? shim : resolve.call(this, request, ...rest);
};
require('@capacitor/cli').run();
