// The print service trusts the terminal through a certificate and a signature of every request.
// The key stays in the shell (see the page's connection): the page only forwards the texts to sign.

/** Hands out the print-signing certificate (PEM); the key behind it stays with the shell. */
export interface PrintCertificateSource {
  certificate(): Promise<string>;
}

/** Signs the text the client hands over (SHA1withRSA, Base64) without showing the key. */
export interface PrintRequestSigner {
  sign(text: string): Promise<string>;
}

type Settle<T> = (resolve: (value: T) => void, reject: (error: unknown) => void) => void;

/** The client's certificate callback, answered by the shell's certificate source. */
export function printServiceCertificate(source: PrintCertificateSource): Settle<string> {
  return (resolve, reject) => {
    source.certificate().then(resolve, reject);
  };
}

/** The client's signature callback: the shell signs the text the client hands over. */
export function signPrintServiceRequest(signer: PrintRequestSigner) {
  return (toSign: string): Settle<string> =>
    (resolve, reject) => {
      signer.sign(toSign).then(resolve, (error: unknown) => {
        console.error('Signing a print service request failed', error);
        reject(error);
      });
    };
}
