import type { OrderRecord } from '../../../../common/orderRecord';
import { DISCOUNT_TYPE, ORDER_MODE_TYPE } from '../../constants';

// One order of the benchmarks, as the order file and the cache both hold it: six lines, a
// draft or a submitted order.

export interface BenchRecordShape {
  number: string;
  locationId: number;
  draft: boolean;
}

export function benchRecord({ number, locationId, draft }: BenchRecordShape): OrderRecord {
  return {
    offlineOrderId: number,
    location_id: locationId,
    currency: 'PKR',
    order_state: 'new',
    ...(draft ? {} : { state: 'completed', payments_attributes: [] }),
    mode_type: ORDER_MODE_TYPE.TAKE_AWAY,
    hasError: false,
    errorInfo: null,
    discountValue: 0,
    discountType: DISCOUNT_TYPE.VALUE,
    timestamp: 1_700_000_000_000,
    order_items: Array.from({ length: 6 }, (_, line) => ({
      item_id: line + 1,
      title: `Chicken karahi ${line}`,
      unit: 'count',
      item_type: 'MenuItem',
      unit_price: 1450,
      price: 1450,
      weighted_number: 1,
      menu_id: 31,
      order_id: '',
    })),
  };
}
