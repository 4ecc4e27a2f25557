// A child process that writes orders as fast as it can and reports each write once it has
// returned, until it is killed. The kill test holds the file to those reports.
import { basename, dirname } from 'node:path';
import { orderFilePath } from '../checks/orderFilePath';
import { createOrderFiles } from '../orders/orderFiles';

const [file = '', start = '1'] = process.argv.slice(2);
const path = orderFilePath(dirname(file), Number.parseInt(basename(file), 10));
const orderFiles = createOrderFiles();
const padding = 'x'.repeat(1500);

for (let number = Number(start); ; number++) {
  const record = { offlineOrderId: String(number), order_state: 'new', version: 0, padding };
  orderFiles.insert(path, String(number), String(Date.now()), 1, JSON.stringify(record));
  process.stdout.write(`inserted ${number}\n`);
  if (number % 3 === 0) {
    const earlier = number - 1;
    const rewrite = { ...record, offlineOrderId: String(earlier), version: number };
    orderFiles.update(path, String(earlier), JSON.stringify(rewrite), 'completed');
    process.stdout.write(`rewrote ${earlier} ${number}\n`);
  }
}
