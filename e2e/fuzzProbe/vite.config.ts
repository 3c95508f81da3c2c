// The probe build: the client's own build configuration, with the page starting the probe entry (the
// client's entry plus the journeys' handle) instead of the client's entry alone.
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import base from '../../vite.config';

const probeEntry: Plugin = {
  name: 'korrin-probe-entry',
  transformIndexHtml: {
    order: 'pre',
    handler: (html) => html.replace('/src/main.tsx', '/e2e/fuzzProbe/probeMain.ts'),
  },
};

export default mergeConfig(base, defineConfig({ plugins: [probeEntry], build: { sourcemap: false } }));
