export * from '../market/order_fixtures';
