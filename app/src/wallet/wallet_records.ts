export * from '../market/wallet_records';
