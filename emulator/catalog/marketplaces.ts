// The marketplaces the emulator's catalog covers: Amazon's marketplace ids, Amazon's own seller id per
// marketplace, the currency, and a price factor that turns the fixtures' US dollar prices into
// plausible local prices.

export interface Marketplace {
  code: string;
  id: string;
  currency: string;
  /** Amazon's own seller account in this marketplace, when Amazon sells there. */
  amazonSellerId?: string;
  priceFactor: number;
  /** The regional server group whose accounts sell here. */
  group: 'us' | 'eu';
  domain: string;
}

const table: Marketplace[] = [
  { code: 'US', id: 'ATVPDKIKX0DER', currency: 'USD', amazonSellerId: 'A2R2RITDJNW1Q6', priceFactor: 1, group: 'us', domain: 'amazon.com' },
  { code: 'CA', id: 'A2EUQ1WTGCTBG2', currency: 'CAD', amazonSellerId: 'A3DWYIK6Y9EEQB', priceFactor: 1.35, group: 'us', domain: 'amazon.ca' },
  { code: 'MX', id: 'A1AM78C64UM0Y8', currency: 'MXN', priceFactor: 17, group: 'us', domain: 'amazon.com.mx' },
  { code: 'AU', id: 'A39IBJ37TRP1C6', currency: 'AUD', priceFactor: 1.5, group: 'us', domain: 'amazon.com.au' },
  { code: 'UK', id: 'A1F83G8C2ARO7P', currency: 'GBP', amazonSellerId: 'A3P5ROKL5A1OLE', priceFactor: 0.8, group: 'eu', domain: 'amazon.co.uk' },
  { code: 'DE', id: 'A1PA6795UKMFR9', currency: 'EUR', amazonSellerId: 'A3JWKAKR8XB7XF', priceFactor: 0.93, group: 'eu', domain: 'amazon.de' },
  { code: 'FR', id: 'A13V1IB3VIYZZH', currency: 'EUR', amazonSellerId: 'A1X6FK5RDHNB96', priceFactor: 0.95, group: 'eu', domain: 'amazon.fr' },
  { code: 'IT', id: 'APJ6JRA9NG5V4', currency: 'EUR', amazonSellerId: 'A11IL2PNWYJU7H', priceFactor: 0.95, group: 'eu', domain: 'amazon.it' },
  { code: 'ES', id: 'A1RKKUPIHCS9HS', currency: 'EUR', amazonSellerId: 'A1AT7YVPFBWXBL', priceFactor: 0.94, group: 'eu', domain: 'amazon.es' },
];

const byCode = new Map(table.map((m) => [m.code, m]));
const byId = new Map(table.map((m) => [m.id, m]));

/** The marketplace named by a two-letter code (any case) or by Amazon's marketplace id. */
export function findMarketplace(codeOrId: string | undefined): Marketplace | undefined {
  if (!codeOrId) return undefined;
  const key = codeOrId.trim();
  return byCode.get(key.toUpperCase()) ?? byId.get(key);
}

export const allMarketplaces: readonly Marketplace[] = table;

/** A fixture price in US dollars as a price of the marketplace, rounded to a plausible shelf price. */
export function localPrice(usd: number, market: Marketplace): number {
  if (market.priceFactor === 1 || usd <= 0) return usd;
  const raw = usd * market.priceFactor;
  // Local prices end in .99 or .49 like real listings, so conversions do not look computed.
  const whole = Math.floor(raw);
  const cents = raw - whole >= 0.5 ? 0.99 : 0.49;
  return Math.round((whole + cents) * 100) / 100;
}
