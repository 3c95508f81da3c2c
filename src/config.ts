// Every configuration value of the client lives here. Production values are the defaults; the demo and
// the tests override them without touching code, either at build time through Vite's env
// (VITE_KORRIN_CONFIG, a JSON text) or at run time through a `korrin-config.js` script that sets
// `globalThis.__KORRIN_CONFIG__` before the client starts (the demo server and the browser tests serve one).

export type ServiceRegion = 'usEast' | 'usWest' | 'eu';

export interface ClientConfig {
  /** "https" in production; "http" against the local emulator. */
  scheme: 'https' | 'http';
  /** Host (with port where needed) of each regional server of the scouting service. */
  hosts: Record<ServiceRegion, string>;
  /** Origin of Seller Central as the in-app browser loads it. */
  sellerCentralOrigin: string;
  /** Host of Amazon's self-publishing portal, where a Seller Central sign-in can end up by mistake. */
  selfPublishingHost: string;
  /** Retail web domain per marketplace code; codes outside the table use `US`. */
  retailDomains: Record<string, string>;
  /** Host prefix the retail web sites use in front of their domain. */
  retailHostPrefix: string;
  /** Scheme of the retail pages opened or read over HTTPS (offer listings, review pages); the emulator's are plain HTTP. */
  retailScheme: 'https' | 'http';
  /** Seller Central domain per marketplace code; codes outside the table use `US`. */
  sellerCentralDomains: Record<string, string>;
  supportEmail: string;
  /** Store pages of the DevazuDiz browser extension. */
  extensionStorePages: { chrome: string; firefox: string };
  /** The example address shown as placeholder of the login form. */
  exampleEmail: string;
  /** The Keepa product page base (the ASIN and domain number are appended). */
  keepaOrigin: string;
  /** Where Amazon's product images are served by image name (Keepa names images, not links). */
  productImageBase: string;
  /** A service request without an answer after this long fails with status 0. */
  requestTimeoutMs: number;
  /** The pause between two offers requests of one load, which keeps them within Amazon's request rate. */
  offersRequestGapMs: number;
}

const defaults: ClientConfig = {
  scheme: 'https',
  hosts: {
    usEast: 'us-east.scout.korrin.app',
    usWest: 'us-west.scout.korrin.app',
    eu: 'eu.scout.korrin.app',
  },
  sellerCentralOrigin: 'https://sellercentral.amazon.com',
  selfPublishingHost: 'kdp.amazon.com',
  retailDomains: {
    AU: 'amazon.com.au',
    BR: 'amazon.com.br',
    CA: 'amazon.ca',
    CN: 'amazon.cn',
    DE: 'amazon.de',
    ES: 'amazon.es',
    FR: 'amazon.fr',
    IN: 'amazon.in',
    IT: 'amazon.it',
    JP: 'amazon.co.jp',
    MX: 'amazon.com.mx',
    RU: 'amazon.ru',
    UK: 'amazon.co.uk',
    US: 'amazon.com',
  },
  retailHostPrefix: 'www.',
  retailScheme: 'https',
  productImageBase: 'https://m.media-amazon.com/images/I/',
  sellerCentralDomains: {
    AU: 'sellercentral.amazon.com.au',
    BR: 'sellercentral.amazon.com.br',
    CA: 'sellercentral.amazon.ca',
    DE: 'sellercentral.amazon.de',
    ES: 'sellercentral.amazon.es',
    FR: 'sellercentral.amazon.fr',
    IN: 'sellercentral.amazon.in',
    IT: 'sellercentral.amazon.it',
    MX: 'sellercentral.amazon.com.mx',
    UK: 'sellercentral.amazon.co.uk',
    US: 'sellercentral.amazon.com',
  },
  supportEmail: 'support@korrin.app',
  extensionStorePages: {
    chrome: 'https://chromewebstore.google.com/detail/devazudiz',
    firefox: 'https://addons.mozilla.org/firefox/addon/devazudiz/',
  },
  exampleEmail: 'you@example.com',
  keepaOrigin: 'https://keepa.com',
  requestTimeoutMs: 60000,
  offersRequestGapMs: 200,
};

type Overrides = { [K in keyof ClientConfig]?: ClientConfig[K] extends Record<string, unknown> ? Partial<ClientConfig[K]> : ClientConfig[K] };

function readOverrides(): Overrides[] {
  const found: Overrides[] = [];
  const fromBuild = import.meta.env?.VITE_KORRIN_CONFIG;
  if (typeof fromBuild === 'string' && fromBuild.trim()) {
    try {
      found.push(JSON.parse(fromBuild) as Overrides);
    } catch {
      // A broken build setting must not stop the client: production defaults stay.
    }
  }
  const fromPage = (globalThis as { __KORRIN_CONFIG__?: Overrides }).__KORRIN_CONFIG__;
  if (fromPage && typeof fromPage === 'object') found.push(fromPage);
  return found;
}

function merge(base: ClientConfig, overrides: Overrides[]): ClientConfig {
  const out: Record<string, unknown> = { ...base };
  for (const o of overrides) {
    for (const [key, value] of Object.entries(o)) {
      const current = out[key];
      out[key] =
        current && typeof current === 'object' && value && typeof value === 'object'
          ? { ...(current as object), ...(value as object) }
          : value;
    }
  }
  return out as unknown as ClientConfig;
}

/** The configuration in force. Tests may replace parts with `configure`. */
export const config: ClientConfig = merge(defaults, readOverrides());

/** Overrides configuration values (tests and the demo harness). Readers hold `config` itself, so it changes in place. */
export function configure(overrides: Overrides): void {
  Object.assign(config, merge(config, [overrides]));
}

/** Test helper: back to the configuration the client started with. */
export function resetConfig(): void {
  for (const key of Object.keys(config)) delete (config as unknown as Record<string, unknown>)[key];
  Object.assign(config, merge(defaults, readOverrides()));
}
