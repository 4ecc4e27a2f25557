import { detectLanguage } from '../store/translations';
import { EscPosBuilder, type EscPosBuilderOptions } from './EscPosBuilder';
import type { PrinterTarget } from './printerTarget';

/** A builder for the page's interface language in force. */
export function createEscPosBuilder(
  config: PrinterTarget,
  options: Omit<EscPosBuilderOptions, 'language'> = {},
): EscPosBuilder {
  return new EscPosBuilder(config, { ...options, language: detectLanguage() });
}
