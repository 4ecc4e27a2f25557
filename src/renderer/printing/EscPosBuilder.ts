import { escPosCommands, type EscPosCommand } from './escPosCommands';
import type { PrinterTarget } from './printerTarget';
import { stripControlCharacters } from './sanitizeText';

/** An image the print service turns into ESC/POS image commands. */
export interface RawImageRecord {
  type: 'raw';
  format: 'image';
  /** A web address, a "file://" address of a local file, or a data address. */
  data: string;
  options: { language: 'ESCPOS'; dotDensity: 'double' };
}

/** ESC/POS bytes the page made itself (a line or a picture drawn as a raster), in Base64. */
export interface RawCommandRecord {
  type: 'raw';
  format: 'command';
  flavor: 'base64';
  data: string;
}

export type EscPosEntry = EscPosCommand | string | RawImageRecord | RawCommandRecord;

export interface EscPosBuilderOptions {
  /**
   * The interface language ("en", "ur", "ar"). Arabic and Urdu jobs select table 37 (IBM864),
   * every other job table 19 (PC858): a printer left at table 0 reads PC437, which lacks most
   * accented letters of a menu.
   */
  language: string;
  /**
   * A file of the logo cache, as a data address or a full path, or null when it is not there.
   * Only the desktop shell has the cache; without one the builder uses the address.
   */
  logoCacheFile?: (fileName: string) => string | null;
}

function imageRecord(address: string): RawImageRecord {
  return {
    type: 'raw',
    format: 'image',
    data: address,
    options: { language: 'ESCPOS', dotDensity: 'double' },
  };
}

/** Collects one ESC/POS job as commands, text runs and image records, in order. */
export class EscPosBuilder {
  readonly config: PrinterTarget;
  private readonly data: EscPosEntry[] = [escPosCommands.init];
  private isText = false;
  private readonly logoCacheFile: ((fileName: string) => string | null) | undefined;

  constructor(config: PrinterTarget, options: EscPosBuilderOptions) {
    this.config = config;
    this.logoCacheFile = options.logoCacheFile;
    const { language } = options;
    this.data.push(
      language === 'ar' || language === 'ur'
        ? escPosCommands.codepage37
        : escPosCommands.codepage19,
    );
  }

  leftAlign(): this {
    return this.command(escPosCommands.left_align);
  }
  centerAlign(): this {
    return this.command(escPosCommands.center_align);
  }
  rightAlign(): this {
    return this.command(escPosCommands.right_align);
  }
  normalText(): this {
    return this.command(escPosCommands.normal_text);
  }
  smallText(): this {
    return this.command(escPosCommands.small_text);
  }
  standardFontSize(): this {
    return this.command(escPosCommands.standard_font_size);
  }
  doubleFontSize(): this {
    return this.command(escPosCommands.double_font_size);
  }
  boldFont(): this {
    return this.command(escPosCommands.bold_text);
  }
  cutPaper(): this {
    return this.command(escPosCommands.cut_paper);
  }
  openDrawer(): this {
    return this.command(escPosCommands.open_drawer);
  }

  /** Texts come from orders, customers and locations; only the builder may add commands. */
  text(value: string): this {
    const clean = stripControlCharacters(value);
    const last = this.data.length - 1;
    if (this.isText) this.data[last] = `${this.data[last] as string}${clean}`;
    else {
      this.data.push(clean);
      this.isText = true;
    }
    return this;
  }

  lineBreak(): this {
    return this.text('\n');
  }

  /** The QR image, handed in as a data address. */
  printBarcode(address: string): void {
    this.append(imageRecord(address));
  }

  printLogo(logoAddress: string, locationId: string | number): void {
    // The cached copy is the 250 x 250 PNG the logo cache made; it prints without a download.
    // The page is handed it as a data address; a file path names the file itself.
    const cached = this.logoCacheFile?.(`logo-${locationId}-2.png`);
    if (cached) this.append(imageRecord(cached.startsWith('data:') ? cached : `file://${cached}`));
    else if (logoAddress !== 'none') this.append(imageRecord(logoAddress));
  }

  output(): EscPosEntry[] {
    return this.data;
  }

  private command(command: EscPosCommand): this {
    this.append(command);
    return this;
  }

  private append(entry: EscPosEntry): void {
    this.data.push(entry);
    this.isText = false;
  }
}
