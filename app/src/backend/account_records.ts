export * from '../market/account_records';
