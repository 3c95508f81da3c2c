// The chart bench's page is built as the client is: its entry and the chart's chunk compiled while they stream in.
import { defineConfig } from 'vite';
import { compileEagerly } from '../../scripts/compileHints.js';

export default defineConfig({ plugins: [compileEagerly()] });
