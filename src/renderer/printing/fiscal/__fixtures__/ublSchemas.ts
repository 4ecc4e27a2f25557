import { inject, type ProvidedContext } from 'vitest';
import { validateXML } from 'xmllint-wasm';
import { ublSchema } from '../ublNames';

declare module 'vitest' {
  // Read from disk by the page project's global setup (test-support/ublSchemas.ts).
  export interface ProvidedContext {
    ublSchemas: { files: { fileName: string; contents: string }[] } | { missing: string };
  }
}

// The Invoice schema takes the content of its extensions laxly: only elements whose declaration
// it knows are checked. Importing the signature components beside it makes the validator check
// the signature block too.
const withSignatures = `<?xml version="1.0" encoding="UTF-8"?>
<xsd:schema xmlns:xsd="http://www.w3.org/2001/XMLSchema">
  <xsd:import namespace="${ublSchema('Invoice')}"
              schemaLocation="UBL-Invoice-2.1.xsd"/>
  <xsd:import namespace="${ublSchema('CommonSignatureComponents')}"
              schemaLocation="../common/UBL-CommonSignatureComponents-2.1.xsd"/>
</xsd:schema>`;

/**
 * The schema errors of an invoice document, as libxml2's validator reports them. The page's
 * tests take the schemas from their global setup; browser tests read them and hand them in.
 */
export async function ublInvoiceErrors(
  xml: string,
  schemas: ProvidedContext['ublSchemas'] = inject('ublSchemas'),
): Promise<string[]> {
  if ('missing' in schemas) throw new Error(schemas.missing);
  const result = await validateXML({
    xml: { fileName: 'invoice.xml', contents: xml },
    schema: { fileName: 'maindoc/invoice-with-signatures.xsd', contents: withSignatures },
    preload: schemas.files,
  });
  return result.valid ? [] : result.errors.map((error) => error.rawMessage);
}
