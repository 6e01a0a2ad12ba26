// The v1 (JAR) scheme keeps each signer's PKCS#7 SignedData in META-INF/<name>.RSA, .DSA or .EC.
import { type BaseBlock, Constructed, fromBER } from 'asn1js';
import { Certificate, ContentInfo, IssuerAndSerialNumber, SignedData } from 'pkijs';

/** Whether a zip entry name is a v1 signature block file. */
export function isJarSignatureFile(name: string): boolean {
  return /^META-INF\/[^/]+\.(RSA|DSA|EC)$/i.test(name);
}

/**
 * DER of the certificate of each SignerInfo in one signature block file: the one its issuer and
 * serial number name among the file's certificates (the others are its chain).
 */
export function readJarSigners(name: string, bytes: Uint8Array): Uint8Array[] {
  try {
    return signerCertificates(bytes);
  } catch (error) {
    throw new Error(`${name}: not a readable PKCS#7 signature (${(error as Error).message})`);
  }
}

function signerCertificates(bytes: Uint8Array): Uint8Array[] {
  const parsed = fromBER(bytes);
  if (parsed.offset === -1) throw new Error(parsed.result.error);
  if (parsed.offset !== bytes.length) throw new Error('data after the signature');
  const contentInfo = new ContentInfo({ schema: parsed.result });
  if (contentInfo.contentType !== ContentInfo.SIGNED_DATA) throw new Error('not SignedData');
  const signedData = new SignedData({ schema: contentInfo.content });
  const encoded = encodedCertificates(contentInfo.content as BaseBlock);
  const certificates = signedData.certificates ?? [];
  if (signedData.signerInfos.length === 0) throw new Error('no signers');
  return signedData.signerInfos.map((info) => {
    const sid: unknown = info.sid;
    if (!(sid instanceof IssuerAndSerialNumber))
      throw new Error('a signer named by key identifier');
    const index = certificates.findIndex(
      (certificate) =>
        certificate instanceof Certificate &&
        certificate.issuer.isEqual(sid.issuer) &&
        certificate.serialNumber.isEqual(sid.serialNumber),
    );
    const der = encoded[index];
    if (index === -1 || der === undefined) throw new Error('no certificate for a signer');
    return der;
  });
}

// The certificates as the file encodes them, for their digest: [0] IMPLICIT in SignedData, in
// the order pkijs lists them.
function encodedCertificates(signedData: BaseBlock): Uint8Array[] {
  if (!(signedData instanceof Constructed)) return [];
  const set = signedData.valueBlock.value.find(
    (block) => block.idBlock.tagClass === 3 && block.idBlock.tagNumber === 0,
  );
  if (!(set instanceof Constructed)) return [];
  return set.valueBlock.value.map((block) => new Uint8Array(block.valueBeforeDecodeView));
}
