// A small static server for the built client: the files of dist/, the single-page fallback to
// index.html, and `korrin-config.js`, which points the client at the servers this run uses.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Emulator } from '../emulator/index';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
};

export interface ClientServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function serveClient(options: { dir: string; port?: number; config: Record<string, unknown> }): Promise<ClientServer> {
  const root = resolve(options.dir);
  const configScript = `globalThis.__KORRIN_CONFIG__ = ${JSON.stringify(options.config)};\n`;
  const server: Server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      if (path === '/korrin-config.js') {
        res.writeHead(200, { 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-store' });
        res.end(configScript);
        return;
      }
      let file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end('Forbidden');
        return;
      }
      const isFile = await stat(file).then((s) => s.isFile(), () => false);
      if (!isFile) {
        if (extname(path)) {
          res.writeHead(404).end('Not found');
          return;
        }
        file = join(root, 'index.html');
      }
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch (error) {
      res.writeHead(500).end(String(error));
    }
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () => new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    }),
  };
}

/** The marketplaces whose retail domain the client's configuration names. */
const retailMarketplaces = ['AU', 'BR', 'CA', 'CN', 'DE', 'ES', 'FR', 'IN', 'IT', 'JP', 'MX', 'RU', 'UK', 'US'];

/**
 * The client configuration for an emulator's three servers and, when given, for its Seller Central
 * sandbox and its retail site (each marketplace under its own host name on the site's port).
 */
export function emulatorConfig(
  hosts: Record<'us-east' | 'us-west' | 'eu', string>,
  sites?: Pick<Emulator, 'sellerCentral' | 'retail'>,
): Record<string, unknown> {
  const service = {
    scheme: 'http',
    hosts: { usEast: hosts['us-east'], usWest: hosts['us-west'], eu: hosts.eu },
    productImageBase: `http://${hosts['us-east']}/images/I/`,
  };
  if (!sites) return service;
  return {
    ...service,
    sellerCentralOrigin: sites.sellerCentral.origin,
    selfPublishingHost: sites.sellerCentral.selfPublishingHost,
    retailScheme: 'http',
    retailHostPrefix: '',
    retailDomains: Object.fromEntries(retailMarketplaces.map((code) => [code, sites.retail.hostOf(code)])),
  };
}
