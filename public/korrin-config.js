// Keeps a configuration object set earlier, otherwise starts an empty one.
globalThis.__KORRIN_CONFIG__ = globalThis.__KORRIN_CONFIG__ || {};
