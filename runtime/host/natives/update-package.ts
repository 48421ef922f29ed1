// The update package and its check. A package is one file:
//   "VELTAMO-UPDATE\n" + a header line (JSON {version, size, sha256, signature}) + "\n" + the payload
// `size` is the payload's length in bytes, `sha256` its SHA-256 digest (lowercase hex), and
// `signature` the base64 ECDSA P-256 / SHA-256 signature (as WebCrypto gives it) of
// "veltamo-update\n" + version + "\n" + size + "\n" + sha256, made with the app's signing key. The
// device installs a package only when all of it holds against the app's public key (SPKI, base64).

const MAGIC = 'VELTAMO-UPDATE\n';
const ECDSA = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGN = { name: 'ECDSA', hash: 'SHA-256' } as const;

export interface PackageHeader {
  version: string;
  size: number;
  sha256: string;
  signature: string;
}

export type PackageCheck =
  | { ok: true; version: string }
  | { ok: false; reason: 'incomplete' | 'signature' | 'no-key'; message: string };

const PACKAGE_MESSAGES = {
  incomplete: '安装包不完整，已删除，请重新下载',
  signature: '安装包签名校验失败，已删除',
  'no-key': '无法校验安装包，未安装',
} as const;

const encoder = new TextEncoder();

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function toBase64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function signedText(version: string, size: number, sha256: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(`veltamo-update\n${version}\n${size}\n${sha256}`);
}

/** A package of `payload`, signed with `privateKey` (ECDSA P-256). For tests and the package script. */
export async function makeUpdatePackage(
  payload: Uint8Array<ArrayBuffer>,
  version: string,
  privateKey: CryptoKey,
): Promise<Uint8Array<ArrayBuffer>> {
  const sha256 = hex(await crypto.subtle.digest('SHA-256', payload));
  const signature = toBase64(
    await crypto.subtle.sign(SIGN, privateKey, signedText(version, payload.length, sha256)),
  );
  const header: PackageHeader = { version, size: payload.length, sha256, signature };
  const head = encoder.encode(`${MAGIC}${JSON.stringify(header)}\n`);
  const out = new Uint8Array(head.length + payload.length);
  out.set(head);
  out.set(payload, head.length);
  return out;
}

/** A fresh signing key pair; the public key as SPKI base64. For tests. */
export async function makeSigningKey(): Promise<{ privateKey: CryptoKey; publicKey: string }> {
  const pair = (await crypto.subtle.generateKey(ECDSA, true, ['sign', 'verify'])) as CryptoKeyPair;
  return {
    privateKey: pair.privateKey,
    publicKey: toBase64(await crypto.subtle.exportKey('spki', pair.publicKey)),
  };
}

function parse(
  bytes: Uint8Array<ArrayBuffer>,
): { header: PackageHeader; payload: Uint8Array<ArrayBuffer> } | null {
  const magic = encoder.encode(MAGIC);
  if (bytes.length < magic.length || magic.some((b, i) => bytes[i] !== b)) return null;
  const end = bytes.indexOf(0x0a, magic.length);
  if (end < 0) return null;
  let header: Partial<PackageHeader>;
  try {
    header = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(magic.length, end)));
  } catch {
    return null;
  }
  const { version, size, sha256, signature } = header ?? {};
  if (
    typeof version !== 'string' ||
    typeof size !== 'number' ||
    !Number.isSafeInteger(size) ||
    typeof sha256 !== 'string' ||
    !/^[0-9a-f]{64}$/.test(sha256) ||
    typeof signature !== 'string'
  )
    return null;
  return { header: { version, size, sha256, signature }, payload: bytes.slice(end + 1) };
}

/** Checks a package: complete (size and digest) and signed with the key of `publicKey`. */
export async function checkUpdatePackage(
  bytes: Uint8Array<ArrayBuffer>,
  publicKey: string | null | undefined,
): Promise<PackageCheck> {
  const refuse = (reason: 'incomplete' | 'signature' | 'no-key') =>
    ({ ok: false, reason, message: PACKAGE_MESSAGES[reason] }) as const;
  const subtle = globalThis.crypto?.subtle;
  if (!publicKey || !subtle) return refuse('no-key');
  const parsed = parse(bytes);
  if (!parsed) return refuse('incomplete');
  const { header, payload } = parsed;
  if (payload.length !== header.size) return refuse('incomplete');
  if (hex(await subtle.digest('SHA-256', payload)) !== header.sha256) return refuse('incomplete');
  let key: CryptoKey;
  let signature: Uint8Array<ArrayBuffer>;
  try {
    key = await subtle.importKey('spki', fromBase64(publicKey), ECDSA, false, ['verify']);
  } catch {
    return refuse('no-key');
  }
  try {
    signature = fromBase64(header.signature);
  } catch {
    return refuse('signature');
  }
  const good = await subtle
    .verify(SIGN, key, signature, signedText(header.version, header.size, header.sha256))
    .catch(() => false);
  return good ? { ok: true, version: header.version } : refuse('signature');
}
