// Test stand-ins for Apple's side of an App Store purchase: a certificate chain shaped like Apple's
// (root, intermediate and leaf, with the marker extensions the App Store Server Library looks for),
// StoreKit-style signed transactions made with it, and the App Store Server API's transaction call.
// The certificates are written in DER by hand so that their dates can lie anywhere, with no tool
// outside node:crypto.
import { generateKeyPairSync, sign, X509Certificate, type KeyObject } from 'node:crypto';
import { startFakeServer, type FakeReply, type FakeServer, type SeenRequest } from './fake_server';

/** Marks a certificate as one Apple uses to sign App Store data. */
export const LEAF_MARKER_OID = '1.2.840.113635.100.6.11.1';
/** Marks the intermediate (the Worldwide Developer Relations CA) that issues such leaves. */
export const INTERMEDIATE_MARKER_OID = '1.2.840.113635.100.6.2.1';

function derLength(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v % 256);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

const tlv = (tag: number, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([Buffer.from([tag]), derLength(body.length), body]);
};
const seq = (...parts: Buffer[]) => tlv(0x30, ...parts);

function derInteger(n: number): Buffer {
  let hex = n.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  const bytes = Buffer.from(hex, 'hex');
  return tlv(0x02, bytes[0] & 0x80 ? Buffer.concat([Buffer.from([0]), bytes]) : bytes);
}

function derOid(dotted: string): Buffer {
  const [first, second, ...rest] = dotted.split('.').map(Number);
  const bytes = [first * 40 + second];
  for (const part of rest) {
    const groups: number[] = [];
    for (let v = part; ; v = Math.floor(v / 128)) {
      groups.unshift((v % 128) | (groups.length ? 0x80 : 0));
      if (v < 128) break;
    }
    bytes.push(...groups);
  }
  return tlv(0x06, Buffer.from(bytes));
}

function derTime(date: Date): Buffer {
  const iso = date.toISOString().replace(/[-:T]/g, '').slice(0, 14);
  // UTCTime up to 2049, GeneralizedTime after, as certificates must.
  return date.getUTCFullYear() < 2050 ? tlv(0x17, Buffer.from(`${iso.slice(2)}Z`)) : tlv(0x18, Buffer.from(`${iso}Z`));
}

const derName = (commonName: string) =>
  seq(tlv(0x31, seq(derOid('2.5.4.3'), tlv(0x0c, Buffer.from(commonName)))), tlv(0x31, seq(derOid('2.5.4.10'), tlv(0x0c, Buffer.from('Quill Test PKI')))));

const ECDSA_SHA256 = seq(derOid('1.2.840.10045.4.3.2'));

function extension(oid: string, value: Buffer, critical = false): Buffer {
  return seq(derOid(oid), ...(critical ? [tlv(0x01, Buffer.from([0xff]))] : []), tlv(0x04, value));
}

export interface TestCertificate {
  name: string;
  key: KeyObject;
  cert: X509Certificate;
  der: Buffer;
}

export interface CertificateOptions {
  /** Issued by this certificate; self-signed when missing. */
  issuer?: TestCertificate;
  ca?: boolean;
  /** Extra extensions that carry an ASN.1 NULL, such as the marker OIDs. */
  markers?: string[];
  notBefore?: Date;
  notAfter?: Date;
}

let serial = 1000;

/** A P-256 certificate for a fresh key. */
export function makeCertificate(name: string, options: CertificateOptions = {}): TestCertificate {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const issuerName = options.issuer?.name ?? name;
  const signer = options.issuer?.key ?? privateKey;
  const extensions = [
    extension('2.5.29.19', options.ca ? seq(tlv(0x01, Buffer.from([0xff]))) : seq(), true),
    ...(options.markers ?? []).map((oid) => extension(oid, Buffer.from([0x05, 0x00]))),
  ];
  const tbs = seq(
    tlv(0xa0, derInteger(2)),
    derInteger(++serial),
    ECDSA_SHA256,
    derName(issuerName),
    seq(derTime(options.notBefore ?? new Date('2020-01-01T00:00:00Z')), derTime(options.notAfter ?? new Date('2045-01-01T00:00:00Z'))),
    derName(name),
    publicKey.export({ type: 'spki', format: 'der' }),
    tlv(0xa3, seq(...extensions)),
  );
  const signature = sign('sha256', tbs, signer);
  const der = seq(tbs, ECDSA_SHA256, tlv(0x03, Buffer.from([0]), signature));
  return { name, key: privateKey, cert: new X509Certificate(der), der };
}

export interface TestChain {
  root: TestCertificate;
  intermediate: TestCertificate;
  leaf: TestCertificate;
}

/** A chain of Apple's shape under its own root. */
export function makeChain(label = 'Test', leafOptions: Omit<CertificateOptions, 'issuer'> = {}): TestChain {
  const root = makeCertificate(`${label} Root CA`, { ca: true });
  const intermediate = makeCertificate(`${label} Worldwide Developer Relations CA`, { issuer: root, ca: true, markers: [INTERMEDIATE_MARKER_OID] });
  const leaf = makeCertificate(`${label} StoreKit Signing`, { issuer: intermediate, markers: [LEAF_MARKER_OID], ...leafOptions });
  return { root, intermediate, leaf };
}

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An ES256 JWS with the chain in its x5c header, as StoreKit's jwsRepresentation is. */
export function signWithChain(chain: TestChain, payload: object, signingKey: KeyObject = chain.leaf.key): string {
  const header = { alg: 'ES256', x5c: [chain.leaf, chain.intermediate, chain.root].map((c) => c.der.toString('base64')) };
  const unsigned = `${b64url(header)}.${b64url(payload)}`;
  const signature = sign('sha256', Buffer.from(unsigned), { key: signingKey, dsaEncoding: 'ieee-p1363' });
  return `${unsigned}.${signature.toString('base64url')}`;
}

export interface TransactionFields {
  transactionId: string;
  originalTransactionId?: string;
  productId: string;
  bundleId: string;
  environment?: string;
  purchaseDate?: number;
  signedDate?: number;
  [field: string]: unknown;
}

/** A consumable's decoded transaction as StoreKit 2 signs it. */
export function transactionPayload(fields: TransactionFields): Record<string, unknown> {
  const purchaseDate = fields.purchaseDate ?? Date.parse('2026-02-28T20:15:00Z');
  return {
    originalTransactionId: fields.transactionId,
    purchaseDate,
    originalPurchaseDate: purchaseDate,
    signedDate: purchaseDate + 1000,
    quantity: 1,
    type: 'Consumable',
    inAppOwnershipType: 'PURCHASED',
    environment: 'Sandbox',
    transactionReason: 'PURCHASE',
    storefront: 'USA',
    storefrontId: '143441',
    currency: 'USD',
    price: 1990,
    ...fields,
  };
}

/**
 * The App Store Server API's Get Transaction Info call. `answer` decides per transaction id; the
 * default answers every id with what `transactions` holds, else Apple's not-found error.
 */
export async function startFakeAppStoreApi(
  transactions: Map<string, string>,
  answer?: (transactionId: string, req: SeenRequest) => FakeReply | undefined,
): Promise<FakeServer> {
  return startFakeServer((req) => {
    const m = /^\/inApps\/v1\/transactions\/([^/?]+)/.exec(req.url);
    if (!m || req.method !== 'GET') return { status: 404, body: { errorCode: 4040000, errorMessage: 'Not found' } };
    const id = decodeURIComponent(m[1]);
    const special = answer?.(id, req);
    if (special) return special;
    const signed = transactions.get(id);
    return signed
      ? { body: { signedTransactionInfo: signed } }
      : { status: 404, body: { errorCode: 4040010, errorMessage: 'Transaction id not found.' } };
  });
}
