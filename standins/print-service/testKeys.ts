import forge from 'node-forge';

export interface KeyPairWithCertificate {
  /** PKCS#8 PEM. */
  privateKey: string;
  certificate: string;
}

/** A fresh RSA key pair and a self-signed certificate for it, as the tests' signer. */
export function makeSigningKeys(commonName = 'Plattero POS test'): KeyPairWithCertificate {
  const keys = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 });
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 24 * 3600_000);
  const subject = [{ name: 'commonName', value: commonName }];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  const privateKey = forge.pki.privateKeyInfoToPem(
    forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(keys.privateKey)),
  );
  return { privateKey, certificate: forge.pki.certificateToPem(cert) };
}
