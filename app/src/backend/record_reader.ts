export * from '../market/record_reader';
