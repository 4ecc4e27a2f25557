import { fiscalStep } from '../../printing/fiscal/createFiscalStep';
import type { FiscalStep } from '../../printing/fiscal/fiscalStep';

/**
 * The fiscal step every submission of the new-order screen runs, resolved here and nowhere
 * else: the FBR's invoice number or the KSA e-invoice, by the location's country, or nothing
 * for a location that reports to no authority. The screen's `fiscalStep` property replaces it
 * in tests.
 */
export const submissionFiscalStep: FiscalStep = fiscalStep;
