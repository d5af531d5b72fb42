export * from '../market/order_records';
export * from '../market/request_records';
export * from '../market/vendor_records';
