import { type HttpClient, pathInt } from './http_client';
import { type JsonMap, type Reader, readJsonMap } from './record_reader';

/** Statistics endpoints; replies take the statistics area's reader, or come back as their JSON object. */
export class HomeClient {
  constructor(private readonly http: HttpClient) {}

  async fetchEarnings<T = JsonMap>(duration: string, limit: string, read: Reader<T> = readJsonMap as Reader<T>): Promise<T> {
    return read((await this.http.get('/user/wallet/earnings', { query: { duration, limit } })).body);
  }

  async fetchSummary<T = JsonMap>(id: number, duration: string, limit: string, read: Reader<T> = readJsonMap as Reader<T>): Promise<T> {
    return read((await this.http.get(`/delivery/${pathInt(id)}/summary`, { query: { duration, limit } })).body);
  }
}
