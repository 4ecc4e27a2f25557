// What the settings dialog hands its tabs: the printer fields as the dialog shows them and the
// change handlers, each of which stores its change at once.

export interface PrinterFields {
  printerType: boolean;
  ipAddress: string;
  port: string;
  paperType: boolean;
  kitchenIpAddress: string;
  kitchenPort: string;
  drawerTitle: string;
  printerName: string;
  printerName2: string;
}

type EditableField = 'ipAddress' | 'port' | 'printerName' | 'printerName2' | 'drawerTitle';

/** The change handlers every tab is given. */
export interface SettingsHandlers {
  handleInputChange(field: EditableField, value: string): void;
  handleMultiInputChange(field: 'kitchenIpAddress' | 'kitchenPort', value: string): void;
  handlePrinterType(usb: boolean): void;
  handleMultiPrinter(on: boolean): void;
  handleDualPrinter(on: boolean): void;
  handleUsbPrinter(on: boolean): void;
  handlePaperType(narrow: boolean): void;
}
