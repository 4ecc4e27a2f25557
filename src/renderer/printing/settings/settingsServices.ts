import { createContext, useContext } from 'react';
import type { PageServiceName, ServiceAnswer, ServiceArgs } from '../../../common/bridgeContract';
import { shellBridge } from '../../platform/shellBridge';
import { pagePrintService } from '../pagePrintConnection';

/** What the settings tabs need beyond the store: the print service, the shell, local storage. */
export interface SettingsServices {
  /** The printers the print service knows by name; rejects when it cannot be reached. */
  findPrinters(): Promise<string[]>;
  invoke<K extends PageServiceName>(name: K, ...args: ServiceArgs<K>): Promise<ServiceAnswer<K>>;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** Loads an image from the address; rejects when it cannot be loaded. */
  loadImage(address: string): Promise<void>;
  now(): number;
}

export const pageSettingsServices: SettingsServices = {
  findPrinters: () =>
    new Promise<string[]>((resolve, reject) => {
      pagePrintService.connectPrintService(() => {
        pagePrintService.findPrinters().then(resolve, reject);
      });
    }),
  invoke: (name, ...args) => shellBridge.invoke(name, ...args),
  get storage() {
    return window.localStorage;
  },
  loadImage: (address) =>
    new Promise<void>((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve();
      image.onerror = () => reject(new Error(`${address} could not be loaded`));
      image.src = address;
    }),
  now: () => Date.now(),
};

export const SettingsServicesContext = createContext<SettingsServices>(pageSettingsServices);

export const useSettingsServices = () => useContext(SettingsServicesContext);
