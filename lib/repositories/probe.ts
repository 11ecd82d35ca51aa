import { ENDPOINTS } from '../models/endpoints';
import { checkedUrl, exchange } from './request_forms';

/**
 * The reachability probe: GET of the address as typed (trimmed) followed by "/login.jsf", not normalised,
 * no headers of its own. Reachable only on a final 200; every failure counts as unreachable.
 */
export async function probe(address: string): Promise<boolean> {
  try {
    const url = `${address.trim()}/${ENDPOINTS.probe}`;
    checkedUrl(url);
    const response = await exchange({ method: 'GET', url, headers: {} });
    return response.status === 200;
  } catch {
    return false;
  }
}
