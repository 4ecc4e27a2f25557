import { createContext, useContext } from 'react';
import type { CloudDatabase } from '../platform/cloudDatabase';

export const CloudDatabaseContext = createContext<CloudDatabase | null>(null);

/** The page's cloud database client, for screens that read it themselves. */
export function useCloudDatabase(): CloudDatabase {
  const database = useContext(CloudDatabaseContext);
  if (!database) throw new Error('The cloud database is used outside its provider');
  return database;
}
