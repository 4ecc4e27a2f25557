import { noFiscalStep, type FiscalStep } from '../printing/fiscal/fiscalStep';

/**
 * The fiscal step every submission of the new-order screen runs, resolved here and nowhere
 * else; the screen's `fiscalStep` property replaces it in tests.
 */
export const submissionFiscalStep: FiscalStep = noFiscalStep;
