export * from '../market/chat_records';
