import { envelopeOf, type ParsedEnvelope } from '../../core/parse';
import { post } from '../http_service';

/** POST "/api/config/get" for the ad configuration ("BannerAdv"; `data`, read by the ad helper's model). */
export async function fetchAdConfig(): Promise<ParsedEnvelope | null> {
  return envelopeOf(await post('/api/config/get', { business_key: 'BannerAdv' }));
}
