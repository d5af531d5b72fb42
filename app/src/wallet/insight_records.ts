export * from '../market/insight_records';
