/*
 * Binds the settings dialog and its tabs to the Redux store through one hook. State flows in
 * through a single selector that gathers the values from several slices, and changes flow out
 * through action creators already bound to dispatch. The hook merges both into one flat object, so
 * value names and action names must stay distinct.
 */
import { useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { currentUser, userId } from '../../store/slices/authentication';
import { currentLocation, getLocationData, getMenuItemsData } from '../../store/slices/locations';
import { allOrderPaymentData } from '../../store/slices/orders';
import * as settings from '../../store/slices/settings';
import type { RootState } from '../../store/storeTypes';

/** What the settings dialog and every one of its tabs read from the store. */
function settingsValues(state: RootState) {
  // A new object on every call, so it never equals the previous one by reference; the hook
  // therefore needs its own comparison.
  return {
    printerSettings: settings.printerSettings(state),
    multiPrinterSettings: settings.multiPrinterSettings(state),
    dualPrinterSettings: settings.dualPrinterSettings(state),
    multiUsbSetting: settings.multiUsbSettings(state),
    drawerSettings: settings.drawerSettings(state),
    breakPrinterSettings: settings.breakPrinterSettings(state),
    dynamicPrinterSettings: settings.DynamicPrinter(state),
    getMenuItemsData: getMenuItemsData(state),
    getLocationData: getLocationData(state),
    currentLocation: currentLocation(state),
    currentUser: currentUser(state),
    userId: userId(state),
    orderPaymentData: allOrderPaymentData(state),
  };
}

export type SettingsValues = ReturnType<typeof settingsValues>;

const settingsActions = {
  setPrinterSettings: settings.setPrinterSettings,
  setDrawerSettings: settings.setDrawerSettings,
  setMultiPrinterSettings: settings.setMultiPrinterSettings,
  setDualPrinterSettings: settings.setDualPrinterSettings,
  setMultiUsbSettings: settings.setMultiUsbSettings,
  setDynamicPrinter: settings.setDynamicPrinter,
  setBreakPrinterSettings: settings.setBreakPrinterSettings,
};

/**
 * Derived from the table above: a creator added there gets its typed, bound handler without
 * further changes.
 */
export type SettingsActions = {
  [K in keyof typeof settingsActions]: (
    payload: Parameters<(typeof settingsActions)[K]>[0],
  ) => void;
};

export type SettingsStore = SettingsValues & SettingsActions;

/**
 * Compares field by field, by reference. The keys of one side are enough because both come from
 * the same selector.
 */
const sameValues = (a: SettingsValues, b: SettingsValues) =>
  (Object.keys(a) as (keyof SettingsValues)[]).every((key) => Object.is(a[key], b[key]));

/** The one store binding of the settings dialog and its tabs. */
export function useSettingsStore(): SettingsStore {
  // Without the comparison, every action dispatched anywhere in the store would render the dialog
  // again.
  const values = useSelector(settingsValues, sameValues);
  const dispatch = useDispatch();
  // Built once per dispatch, so handlers keep their identity between renders and can stand in
  // dependency lists.
  const actions = useMemo(() => {
    const bound: Record<string, (payload: unknown) => void> = {};
    for (const [name, create] of Object.entries(settingsActions)) {
      // The action creators differ in payload type, so the loop works untyped; the casts here and
      // on return restore the types callers see. The result of dispatch is dropped.
      bound[name] = (payload) => void dispatch((create as (p: unknown) => never)(payload));
    }
    return bound as SettingsActions;
  }, [dispatch]);
  return { ...values, ...actions };
}
