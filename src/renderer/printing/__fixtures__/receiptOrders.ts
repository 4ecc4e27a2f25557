/*
 * Builds a fresh eat-in order on each call, copying one shared location only at its top level, so
 * a change to the nested `dataSettings` would show in every order built.
 */
import type { ReceiptPayload } from '../receiptPayload';

// Small orders as the new-order page hands them to the printer, for layout tests.

const location = {
  id: 12,
  name: 'Plattero Grill',
  address: '12 Mall Road, Lahore',
  phone: '042-1234567',
  logo: 'none',
  posReceiptHeaderLine: 'Fresh from the tandoor',
  posReceiptFooterLine1: 'Thank you for dining with us',
  posReceiptFooterLine2: '',
  posReceiptFooterLine3: 'www.plattero.example',
  dataSettings: {},
  taxEnabled: true,
};

/** An eat-in order of two menus: mains (menu 3) and drinks (menu 7). */
export function eatInOrder(): ReceiptPayload {
  // The figures depend on each other: 24 + 4.25 + 7.5 gives 35.75, adding 5.72 and 1.79 gives
  // 43.26, and 50 paid leaves 6.74. Menu 3's two lines stand on either side of menu 7's, so
  // grouping by menu has to gather lines that are not adjacent. The first line, already printed,
  // has 1 of its 2 still to print.
  return {
    offlineOrderId: 'PG-1042',
    mode_type: 'Eat In',
    order_items: [
      {
        item_type: 'MenuItem',
        title: 'Chicken Karahi Half',
        weighted_number: 2,
        unit_price: 12,
        price: 24,
        menu_id: 3,
        display_order_item_ingredients: 'Spicy, Naan (2)',
        isPrinted: true,
        deltaPrintQty: 1,
      },
      {
        item_type: 'MenuItem',
        title: 'Mint Lemonade',
        weighted_number: 1,
        unit_price: 4.25,
        price: 4.25,
        menu_id: 7,
        deltaPrintQty: 1,
      },
      {
        item_type: 'MenuItem',
        title: 'Gulab Jamun',
        weighted_number: 3,
        unit_price: 2.5,
        price: 7.5,
        menu_id: 3,
        deltaPrintQty: 3,
      },
    ],
    item_total: 35.75,
    orderPaymentData: {
      orderType: 'eat_in',
      tableNumber: '5',
      totalTax: 5.72,
      totalDiscount: 0,
      serviceChargesFee: 1.79,
      acceptedPrice: 43.26,
      totalPaid: 50,
      cashReturn: 6.74,
      otherNotes: 'No onions',
    },
    currentUser: { first_name: 'Sara', last_name: 'Malik' },
    location: { ...location },
  };
}
