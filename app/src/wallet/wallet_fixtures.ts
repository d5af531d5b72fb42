export * from '../market/wallet_fixtures';
