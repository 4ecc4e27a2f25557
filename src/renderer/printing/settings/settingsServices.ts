import { createContext, useContext } from 'react';
import type { PageServiceName, ServiceAnswer, ServiceArgs } from '../../../common/bridgeContract';
import { shellBridge } from '../../platform/shellBridge';
import { pagePrintService } from '../pagePrintService';

/** What the settings tabs need beyond the store: the print service, the shell, local storage. */
export interface SettingsServices {
  /** The printers the print service knows by name; rejects when it cannot be reached. */
  findPrinters(): Promise<string[]>;
  invoke<K extends PageServiceName>(name: K, ...args: ServiceArgs<K>): Promise<ServiceAnswer<K>>;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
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
};

export const SettingsServicesContext = createContext<SettingsServices>(pageSettingsServices);

export const useSettingsServices = () => useContext(SettingsServicesContext);
