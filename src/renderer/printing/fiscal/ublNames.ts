// The names OASIS registered for UBL 2.1. An invoice is valid only under these exact texts, so
// the common root is written once and every name is made from it.
const ublRoot = 'urn:oasis:names:specification:ubl';

/** The namespace of one UBL 2.1 schema module, such as "CommonBasicComponents". */
export const ublSchema = (module: string) => `${ublRoot}:schema:xsd:${module}-2`;

/** A UBL name outside the schema modules: "dsig:enveloped:xades", "signature:Invoice", ... */
export const ublName = (path: string) => `${ublRoot}:${path}`;
