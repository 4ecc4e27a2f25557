/*
 * Puts the frame inside the app data provider and hands it the language change as a callback that
 * dispatches to the store, so the frame needs no dispatch for it; a react-redux Provider must
 * stand above.
 */
import { useDispatch } from 'react-redux';
import type { AppDispatch } from '../store/storeTypes';
import { AppLayout } from './AppLayout';
import type { NewOrderPageProps } from '../order-taking/NewOrderPage';
import { AppDataProvider } from '../store/AppDataContext';
import type { LanguageCode } from '../store/constants';
import { setAppLanguage } from '../store/slices/language';

/** The application's screens: the frame with its routes, inside the app data provider. */
export function Screens({ newOrder }: { newOrder?: NewOrderPageProps }) {
  const dispatch = useDispatch<AppDispatch>();
  return (
    <AppDataProvider>
      <AppLayout
        newOrder={newOrder}
        setAppLanguage={(code: LanguageCode) => dispatch(setAppLanguage(code))}
      />
    </AppDataProvider>
  );
}
