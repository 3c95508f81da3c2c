// The part of TypeScript's compiler API that the Capacitor CLI calls to read capacitor.config.ts
// (see scripts/cap.cjs): one module transpiled to CommonJS.
const { transformSync } = require('esbuild');

module.exports = {
  ModuleKind: { CommonJS: 1 },
  ModuleResolutionKind: { NodeJs: 2 },
  ScriptTarget: { ES2017: 4 },
  transpileModule(sourceText, { fileName }) {
    const { code } = transformSync(sourceText, { loader: 'ts', format: 'cjs', target: 'es2017', sourcefile: fileName });
    return { outputText: code, diagnostics: [] };
  },
};
