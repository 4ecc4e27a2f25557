import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';

export interface KeyPairWithCertificate {
  /** PKCS#8 PEM. */
  privateKey: string;
  certificate: string;
}

/** A fresh RSA key pair and a self-signed certificate for it, as the tests' signer. */
export function makeSigningKeys(commonName = 'Plattero POS test'): KeyPairWithCertificate {
  // node:crypto makes the key far faster than forge; forge only writes the certificate.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey);
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 24 * 3600_000);
  const subject = [{ name: 'commonName', value: commonName }];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.sign(forge.pki.privateKeyFromPem(privateKey), forge.md.sha256.create());
  return { privateKey, certificate: forge.pki.certificateToPem(cert) };
}
